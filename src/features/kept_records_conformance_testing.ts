import {
  controlledClient,
  type ControlledClient,
  type LocalServiceForTests,
} from '../../devservice/app_testing';
import type { FakeSecureStore } from '../core/platform/secure_store/fake';

// What the kept-records conformance suite drives: one family's own flow
// over the local service, as its page runs it. Only tests import it.

/** One page of a family, as the member opens it. */
export interface Harness {
  /** The member's change: journaled, then sent; fails when the page does not show it confirmed. */
  send(): Promise<unknown>;
  /** The page's way out of a kept record: check it with the service (or continue it), then close it. */
  settle(): Promise<unknown>;
  /** The page's removal of a record that cannot be read, after the member's confirmation. */
  discardUnreadable(): Promise<unknown>;
  /** Whether the page can be used again: a new change can be made, nothing is stuck. */
  usable(): Promise<boolean>;
}

/** The member signed in on a device; pages opened on it share its store. */
export interface Device {
  readonly store: FakeSecureStore;
  /** Where the family keeps the member's record. */
  readonly storageKey: string;
  /** Whether the member's record is kept (one that cannot be read counts). */
  hasRecord(): Promise<boolean>;
  page(): Harness;
  /** Another session takes over while a request is out. */
  changeSession(): Promise<void>;
  close(): void;
}

export interface Driver {
  /** The request that carries the change. */
  readonly method: string;
  readonly path: string;
  device(): Promise<Device>;
  /**
   * Named cases of the family beyond the matrix, each run on a device of
   * this driver: it leads the member into the case and out of it by the
   * page's own way. The suite then checks that nothing is kept, that
   * nothing was applied twice, and that the page is usable.
   */
  readonly cases?: Readonly<Record<string, NamedCase>>;
}

export type NamedCase = (device: Device) => Promise<void>;

/**
 * A family whose record never goes to the service (a device marker, a
 * record of the device): only the unreadable row applies to it, and `local`
 * says what the record is.
 */
export interface LocalDriver {
  readonly local: string;
  device(): Promise<Device>;
}

/** The suite's local service, handed to drivers kept in their own files. */
export type ConformanceWorld = Pick<LocalServiceForTests, 'service' | 'client'>;

/**
 * A driver whose named cases reach past the harness into its own device (a
 * particular control of the page, another device of the member). Each case
 * is given the device this driver opened for it.
 */
export function withCases<D extends Device>(
  driver: Omit<Driver, 'device' | 'cases'> & { device(): Promise<D> },
  cases: Readonly<Record<string, (device: D) => Promise<void>>>,
): Driver {
  const opened = new WeakMap<Device, D>();
  const own = (device: Device): D => {
    const mine = opened.get(device);
    if (mine === undefined) throw new Error('a device this driver did not open');
    return mine;
  };
  return {
    method: driver.method,
    path: driver.path,
    async device() {
      const device = await driver.device();
      opened.set(device, device);
      return device;
    },
    cases: Object.fromEntries(
      Object.entries(cases).map(([name, run]): [string, NamedCase] => [name, (device) => run(own(device))]),
    ),
  };
}

/** A member's sign-ins on one device, newest last: a change of session ends the current one and signs in again. */
export class SignIns {
  private readonly all: ControlledClient[] = [];

  private constructor(
    private readonly world: ConformanceWorld,
    readonly member: string,
    private readonly options: Parameters<typeof controlledClient>[2],
  ) {}

  static async of(
    world: ConformanceWorld,
    member: string,
    options: Parameters<typeof controlledClient>[2] = {},
  ): Promise<SignIns> {
    const signIns = new SignIns(world, member, options);
    await signIns.signIn();
    return signIns;
  }

  get current(): ControlledClient {
    return this.all[this.all.length - 1]!;
  }

  async signIn(): Promise<void> {
    this.all.push(await controlledClient(this.world.service, this.member, this.options));
  }

  /** Signed out while a request is out, then signed in again on the same device. */
  async change(): Promise<void> {
    const { sessionController } = this.current;
    await sessionController.clearIfCurrent(sessionController.current);
    await this.signIn();
  }

  close(): void {
    for (const s of this.all) s.close();
  }
}
