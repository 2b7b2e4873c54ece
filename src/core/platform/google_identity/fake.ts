import {
  GoogleIdentityUnavailable,
  type GoogleAuthenticationRequest,
  type GoogleIdentity,
} from './google_identity';

// A scripted Google sign-in for tests and previews: each authentication asks
// `answer` for its outcome and records the request.

export type FakeGoogleAnswer = (
  request: GoogleAuthenticationRequest,
) => string | null | Promise<string | null>;

export class FakeGoogleIdentity implements GoogleIdentity {
  readonly requests: GoogleAuthenticationRequest[] = [];

  constructor(
    /** The ID token for a request (null for a result without one); it may throw or reject. */
    public answer: FakeGoogleAnswer = () => null,
    readonly available: boolean = true,
  ) {}

  async authenticate(request: GoogleAuthenticationRequest): Promise<string | null> {
    if (!this.available) throw new GoogleIdentityUnavailable();
    this.requests.push({ ...request });
    return this.answer(request);
  }
}
