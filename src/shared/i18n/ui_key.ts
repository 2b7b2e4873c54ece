// Every key of the shared text table. (Being filled in.)
export const UiKey = {
  authYourSessionHasExpiredPleaseSignIn: 'authYourSessionHasExpiredPleaseSignIn',
  authTheServerHasConfirmedAccountAccessWas: 'authTheServerHasConfirmedAccountAccessWas',
  authSecureSignInDataCouldNotBe: 'authSecureSignInDataCouldNotBe',
  confirmedAt: 'confirmedAt',
} as const;

export type UiKey = (typeof UiKey)[keyof typeof UiKey];
