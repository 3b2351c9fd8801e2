/**
 * Fixed colours of the live staff and customer maps: each status's ink and badge fill (the same on the
 * card, the pin and the popup), and the page's own pin and popup card. The same under every theme; the
 * greys of Offline, Unknown and Last Seen are the palette's fixed `slate500` and `slate400`.
 */
export const liveMapColors = {
  online: '#059669',
  onlineBg: '#ecfdf5',
  recent: '#d97706',
  recentBg: '#fffbeb',
  /** Badge fill of Offline, Unknown and Last Seen. */
  greyBg: '#f1f5f9',
  /** The map page: the white pin, its shadow, the popup's texts. */
  pinFill: '#ffffff',
  pinShadow: '#00000040',
  popupTitle: '#0f172a',
  popupText: '#475569',
  popupLink: '#2563eb',
  /** Over the map while a load runs or the page draws. */
  loadingVeil: '#ffffffb3',
} as const;
