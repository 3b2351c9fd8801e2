/** Fixed colours of the route map: the travel path and its start/end pins, the stop pins, the weekly badge. */
export const routeMapColors = {
  travel: '#4f46e5',
  stop: '#dc2626',
  /** A place's label in a stop's popup. */
  placeName: '#6b7280',
  pinBorder: '#ffffff',
  pinText: '#ffffff',
  weeklyBadgeBg: '#fff7ed',
  weeklyBadgeInk: '#c2410c',
  /** Over the map until its page has loaded. */
  loadingVeil: '#ffffffb3',
} as const;
