/**
 * A card whose rows are the cells of a virtualised list cannot be one view: it is drawn as bands that
 * meet edge to edge, the top (its title), the middle (each row) and the bottom (its totals), and together
 * look like `Card`. `screenCards` spaces the screen's own cards drawn above and below such a list.
 */
import { makeStyles } from '../../theme/make-styles';

const RADIUS = 12;
const PAD = 16;

export const useCardBandStyles = makeStyles(({ colors, spacing }) => ({
  top: {
    backgroundColor: colors.card,
    borderColor: colors.borderColor,
    borderWidth: 1,
    borderBottomWidth: 0,
    borderTopLeftRadius: RADIUS,
    borderTopRightRadius: RADIUS,
    paddingTop: PAD,
    paddingHorizontal: PAD,
  },
  middle: { backgroundColor: colors.card, borderColor: colors.borderColor, borderLeftWidth: 1, borderRightWidth: 1, paddingHorizontal: PAD },
  bottom: {
    backgroundColor: colors.card,
    borderColor: colors.borderColor,
    borderWidth: 1,
    borderTopWidth: 0,
    borderBottomLeftRadius: RADIUS,
    borderBottomRightRadius: RADIUS,
    paddingBottom: PAD,
    paddingHorizontal: PAD,
  },
  /** The screen's cards above the list: their own gaps, and one gap before the list's card. */
  above: { gap: spacing.md, marginBottom: spacing.md },
  /** The screen's cards below the list. */
  below: { gap: spacing.md, marginTop: spacing.md },
}));
