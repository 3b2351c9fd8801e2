/** Colours of the voice bulk-paid sheet's row pills beside the palette's own. */
export const bulkPaidColors = {
  partialInk: '#d97706',
  partialTint: '#fef3c7',
  extraInk: '#4338ca',
  extraTint: '#e0e7ff',
  paidTint: '#dcfce7',
  micFrom: '#4f46e5',
  micTo: '#7c3aed',
  scrim: 'rgba(15, 23, 42, 0.6)',
  onDark: '#ffffff',
} as const;
