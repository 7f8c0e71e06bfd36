// Error codes the app's table knows; every refusal of the business side uses one of these.
export const Err = {
  args: 1001,
  noRight: 1002,
  notFound: 1004,
  tokenExpired: 1501,
  tokenInvalid: 1502,
  tokenMissing: 1507,
  passwordWrong: 20001,
  accountMissing: 20002,
  phoneRegistered: 20003,
  accountRegistered: 20004,
  codeTooOften: 20005,
  codeMismatch: 20006,
  codeExpired: 20007,
  codeAttempts: 20008,
  codeUsed: 20009,
  refuseFriend: 20013,
  /** A limit was reached; the table's text asks to wait a minute. */
  tooOften: 20017,
} as const;
