/** The look shared by the company-key entry and the login screen: brand header, buttons, footer. */
import { StyleSheet } from 'react-native';
import { colors } from '../theme/colors';
import { tones } from '../theme/tones';
import { textSize } from '../theme/typography';

export const signInStyles = StyleSheet.create({
  appName: { color: colors.onPrimary, fontSize: textSize.headline, fontWeight: '700', marginTop: 12, textAlign: 'center' },
  dimmed: { opacity: 0.6 },
  fill: { flex: 1 },
  footerLine: { flexDirection: 'row', alignItems: 'center' },
  header: {
    alignItems: 'center',
    paddingTop: 48,
    paddingBottom: 56,
    paddingHorizontal: 16,
    borderBottomLeftRadius: 32,
    borderBottomRightRadius: 32,
  },
  headerButtonText: { color: colors.onPrimary, fontSize: textSize.body, fontWeight: '600' },
  languageButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 12,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: tones.whiteVeil,
  },
  link: { fontWeight: '600' },
  outlineText: { fontSize: textSize.callout, fontWeight: '600' },
  primaryButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 12,
    paddingVertical: 14,
  },
  primaryText: { color: colors.onPrimary, fontSize: textSize.subtitle, fontWeight: '600' },
  scroll: { flexGrow: 1, paddingBottom: 24 },
  tagline: { color: tones.whiteMuted, fontSize: textSize.footnote, marginTop: 4, textAlign: 'center' },
  version: { fontSize: textSize.caption },
});
