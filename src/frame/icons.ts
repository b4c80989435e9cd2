/**
 * The few icons the frame draws, as inline SVG paths (24×24 view box): far lighter than an icon
 * font at start-up. Icons only later screens draw are in components/icons.ts, off the start.
 */
export const icons = {
  back: 'M15.5 4.5 8 12l7.5 7.5',
  home: 'M3.5 11 12 4l8.5 7M6 9.5V20h4.5v-5.5h3V20H18V9.5',
  homeFilled: 'M12 3.2 2.8 10.8l1.3 1.5L5 11.6V21h5.5v-6h3v6H19v-9.4l.9.7 1.3-1.5z',
  person: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8Zm-7.5 8.5c.6-3.6 3.7-6 7.5-6s6.9 2.4 7.5 6',
  personFilled: 'M12 12.5a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9Zm-8.5 8.7C4 17 7.6 14 12 14s8 3 8.5 7.2z',
  clock: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18Zm0 4v5l3.5 2',
  success: 'M5 12.5l4.5 4.5L19 7.5',
  fail: 'M12 7v6m0 4v.5M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18Z',
} as const

export type IconName = keyof typeof icons
