// Test support: the platform's native exception module, which keeps the
// reports it is given so a test can tell what reached the system log. Only
// tests import it, through a module mock:
//
//   jest.mock('react-native/Libraries/Core/NativeExceptionsManager', () =>
//     jest.requireActual('…/native_exceptions_testing').fakeNativeExceptionsManager);

/** The reports the native module was given, in order. */
export const nativeExceptionReports: unknown[] = [];

export const fakeNativeExceptionsManager = {
  __esModule: true,
  default: {
    reportException: (data: unknown) => nativeExceptionReports.push(data),
    reportFatalException: jest.fn(),
    reportSoftException: jest.fn(),
    updateExceptionMessage: jest.fn(),
    dismissRedbox: jest.fn(),
  },
};
