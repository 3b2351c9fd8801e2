/** The look shared by the company-key entry and the login screen: brand header, buttons, footer. */
import { StyleSheet } from 'react-native';
import { colors } from '../theme/colors';
import { tones } from '../theme/tones';

export const signInStyles = StyleSheet.create({
  appName: { color: colors.onPrimary, fontSize: 24, fontWeight: '700', marginTop: 12, textAlign: 'center' },
  backdrop: { flex: 1, backgroundColor: tones.scrim, alignItems: 'center', justifyContent: 'center', padding: 24 },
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
  headerButtonText: { color: colors.onPrimary, fontSize: 14, fontWeight: '600' },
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
  outlineText: { fontSize: 15, fontWeight: '600' },
  primaryButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 12,
    paddingVertical: 14,
  },
  primaryText: { color: colors.onPrimary, fontSize: 16, fontWeight: '600' },
  scroll: { flexGrow: 1, paddingBottom: 24 },
  tagline: { color: tones.whiteMuted, fontSize: 13, marginTop: 4, textAlign: 'center' },
  version: { fontSize: 12 },
});
