/** The demo logins `npm start` prints: phone numbers that log in with an SMS code. */
export const DEMO_USERS = [
  { mobile: '13800000001', nickname: '演示买家' },
  { mobile: '13800000002', nickname: '演示卖家' },
] as const
