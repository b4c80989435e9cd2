/** The phone the e2e tests and the bench hold: 390 x 844 CSS pixels at 2x, touch, Chinese locale, on Beijing time as the marketplace is. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
} as const
