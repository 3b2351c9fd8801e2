/** The look the investor entry forms share. */
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';

/**
 * Builds one hook from a theme callback, so the colours and spacing come from the theme that
 * makeStyles passes in rather than from fixed values. The day field, the method chips and the
 * old-entry notice in financier-entry.tsx each call it and pick entries by name, so renaming or
 * removing a key here breaks them. Some entries are layers and not complete looks: optionGreen
 * sets just a border colour and optionIndigo a border and a background, so they need option beside
 * them and after it in a style array, where the later value wins. The badge stays a circle only
 * while its radius is half its side, here 20 of 40.
 */
export const useFormStyles = makeStyles(({ colors: c, spacing }) => ({
  content: { padding: spacing.md, gap: spacing.md },
  footer: { padding: spacing.md, borderTopWidth: 1, borderTopColor: c.borderColor, backgroundColor: c.card },
  title: { fontSize: textSize.title, fontWeight: '700', color: c.textPrimary, marginBottom: spacing.sm },
  label: { fontSize: textSize.body, color: c.textSecondary, marginTop: spacing.sm },
  hint: { fontSize: textSize.caption, color: c.textSecondary, marginTop: 4 },
  good: { fontSize: textSize.caption, color: c.secondary, marginTop: 4 },
  warn: { fontSize: textSize.body, color: c.red500, marginTop: spacing.sm },
  value: { fontSize: textSize.body, fontWeight: '600', color: c.textPrimary },
  strong: { fontSize: textSize.subtitle, fontWeight: '700', color: c.textPrimary },
  big: { fontSize: textSize.title, fontWeight: '700', color: c.primary },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: spacing.sm },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginVertical: 4 },
  inputRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  dateRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: spacing.sm },
  divider: { height: 1, backgroundColor: c.borderColor, marginVertical: spacing.sm },
  preview: { marginTop: spacing.md, padding: spacing.md, borderRadius: 12, borderWidth: 1, borderColor: c.borderColor },
  highlight: { marginTop: spacing.sm, padding: spacing.md, borderRadius: 12, backgroundColor: c.indigo50 },
  option: { flex: 1, borderWidth: 1, borderColor: c.borderColor, borderRadius: 12, padding: spacing.sm },
  optionGreen: { borderColor: c.secondary },
  optionIndigo: { borderColor: c.primary, backgroundColor: c.indigo50 },
  options: { flexDirection: 'row', gap: 8, marginTop: spacing.sm },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: c.indigo50 },
  badgeText: { fontSize: textSize.subtitle, fontWeight: '700', color: c.primary },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: spacing.sm, borderTopWidth: 1, borderTopColor: c.borderColor },
}));
