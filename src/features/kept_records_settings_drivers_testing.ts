import { devControl } from '../../devservice/app_testing';
import { MEADOW_SEED } from '../../devservice/routes/meadow';
import { SEED } from '../../devservice/seeds';
import { FakeAppLifecycle } from '../core/platform/app_lifecycle/fake';
import { FakeSecureStore } from '../core/platform/secure_store/fake';
import { until } from '../core/promise_testing';
import {
  SignIns,
  type ConformanceWorld,
  type Driver,
  type LocalDriver,
} from './kept_records_conformance_testing';
import { CoreOrdinaryMeadowGateway } from './matching/core_ordinary_meadow_gateway';
import { OrdinaryMeadowPanelController } from './matching/ordinary_meadow_panel_controller';
import { SecureOrdinaryMeadowRecoveryStore } from './matching/ordinary_meadow_recovery_store';
import { SecureEmailRebindDraftStore } from './settings/email_rebind_draft_store';
import { emailCopy } from './settings/email_security_copy';
import { EmailSecurityController } from './settings/email_security_controller';
import {
  IlvarisAuthorizationPageModel,
  minuteCoolingScope,
} from './settings/ilvaris_authorization_page_model';
import { MINUTE_COOLING_JOURNAL_PREFIX } from './settings/minute_cooling_settings';
import { sessionCopy } from './settings/session_management_copy';
import { SessionManagementController } from './settings/session_management_controller';
import { SecureSessionOperationStore } from './settings/session_operation_store';
import { journalScopeKey } from '../core/journal/journal_keys';

// The kept-records conformance suite's drivers for the settings families and
// the ordinary meadow's revisit: each runs the page's own controller over the
// member's session, as the member uses it, on one device's secure store.

/**
 * The minute-cooling reminder: its card on the assistant's permission page,
 * loaded as the page does when the app comes to the foreground. Its records
 * are keyed by sign-in as well: every record of the member at the origin
 * counts, whichever sign-in wrote it.
 */
function minuteCoolingDriver(world: ConformanceWorld): Driver {
  return {
    method: 'PUT',
    path: '/v1/me/assistant-data-authorization/minute-cooling',
    async device() {
      const lin = SEED.lin.id;
      const store = new FakeSecureStore();
      const signIns = await SignIns.of(world, lin);
      const origin = signIns.current.api.recoveryOrigin;
      const memberPrefix = `${MINUTE_COOLING_JOURNAL_PREFIX}${encodeURIComponent(origin)}|${encodeURIComponent(lin)}|`;
      const storageKey =
        memberPrefix +
        encodeURIComponent(minuteCoolingScope(origin, lin, signIns.current.session.expiresAt.epochMicros));
      const opened: IlvarisAuthorizationPageModel[] = [];
      const page = async () => {
        // Opened in the background, so that the foreground's load is the one awaited here.
        const model = new IlvarisAuthorizationPageModel({
          api: signIns.current.api,
          sessionController: signIns.current.sessionController,
          lifecycle: new FakeAppLifecycle('paused'),
          store,
        });
        opened.push(model);
        model.start();
        const cooling = model.state.cooling;
        if (cooling === null) throw new Error('the page shows no cooling card');
        await cooling.load();
        return cooling;
      };
      const save = async (cooling: Awaited<ReturnType<typeof page>>) => {
        const on = !(cooling.state.settings?.enabled ?? true);
        cooling.setDraft(on, on);
        const saved = await cooling.save(on, on);
        if (!saved || cooling.state.pending !== null)
          throw new Error(`not confirmed: ${String(cooling.state.message)}`);
      };
      const hasRecord = async () => (await store.readPrefix(memberPrefix)).size > 0;
      return {
        store,
        storageKey,
        hasRecord,
        page() {
          const first = page();
          return {
            send: async () => save(await first),
            async settle() {
              const cooling = await page();
              // Unknown to the service: the very same save goes again under its id.
              const held = cooling.state.pending;
              if (held !== null) await cooling.save(held.enabled, held.textSourceConsent);
            },
            async discardUnreadable() {
              // A record that cannot be read counts as none: the next save writes over it.
              const cooling = await page();
              if (cooling.state.pending !== null) throw new Error('the page holds the record');
              await save(cooling);
            },
            async usable() {
              const cooling = await page();
              if (cooling.state.pending !== null) return false;
              await save(cooling);
              return !(await hasRecord());
            },
          };
        },
        changeSession: () => signIns.change(),
        close() {
          for (const model of opened) model.dispose();
          signIns.close();
        },
      };
    },
  };
}

/**
 * The address change of the e-mail page, walked to its end through both
 * mailboxes: the draft is kept from the start until the change is done.
 * The page's way out continues a change left open (a new code for its step),
 * and ends with the address moved.
 */
function emailChangeDriver(world: ConformanceWorld): Driver {
  return {
    method: 'POST',
    path: '/v1/me/email/native/rebind',
    async device() {
      const { service } = world;
      const lin = SEED.lin.id;
      const store = new FakeSecureStore();
      const drafts = new SecureEmailRebindDraftStore(store);
      const signIns = await SignIns.of(world, lin);
      const storageKey = SecureEmailRebindDraftStore.keyFor(lin);
      const opened: EmailSecurityController[] = [];
      let changes = 0;
      const page = async () => {
        const c = new EmailSecurityController({
          api: signIns.current.api,
          sessionController: signIns.current.sessionController,
          drafts,
        });
        opened.push(c);
        c.start();
        await until(() => {
          const s = c.getSnapshot();
          return !s.loading && !s.restoring && !s.busy;
        }, 'the e-mail page');
        return c;
      };
      const codeFor = (to: string, purpose: string) => {
        const code = service.control.lastCode('email', to, purpose)?.code;
        if (code == null) throw new Error(`no ${purpose} code sent to ${to}`);
        return code;
      };
      /** The steps left of the change the page holds, up to the new session it ends with. */
      const finish = async (c: EmailSecurityController) => {
        const from = c.getSnapshot().status?.email ?? null;
        const to = c.getSnapshot().fields.email.trim();
        if (from === null) throw new Error('no address is bound');
        const controller = signIns.current.sessionController;
        for (let step = 0; step < 3; step += 1) {
          const s = c.getSnapshot();
          if (s.operationId === null) throw new Error(`not confirmed: ${String(s.message?.text())}`);
          if (s.rebindChallenge === null) {
            // A change found again: a new code for its step, as the member asks for one.
            await c.reopen();
            continue;
          }
          const old = s.rebindChallenge.state === 'OLD_EMAIL_PENDING';
          c.setCode(old ? codeFor(from, 'rebind-old') : codeFor(to, 'rebind-new'));
          await c.submitCode();
          if (old) continue;
          // Done: the new session's screens take over, with the page's word on the change.
          const handover = controller.takeHandover();
          if (handover?.notice?.() !== emailCopy.changed(to))
            throw new Error(`not confirmed: ${String(c.getSnapshot().message?.text())}`);
          await signIns.signIn();
          return;
        }
        throw new Error(`not confirmed: ${String(c.getSnapshot().message?.text())}`);
      };
      const change = async (c: EmailSecurityController) => {
        c.beginChange();
        c.setEmail(`lin.${(changes += 1)}@velmorin.test`);
        await c.startChange();
        await finish(c);
      };
      const hasRecord = async () => store.values.has(storageKey);
      return {
        store,
        storageKey,
        hasRecord,
        page() {
          const first = page();
          return {
            send: async () => change(await first),
            async settle() {
              const c = await page();
              if (c.getSnapshot().operationId !== null) await finish(c);
            },
            async discardUnreadable() {
              // A draft that cannot be read names no change to continue: the page deletes it as it opens.
              const c = await page();
              if (c.getSnapshot().operationId !== null) throw new Error('the page follows the draft');
            },
            async usable() {
              const c = await page();
              const s = c.getSnapshot();
              if (s.operationId !== null || s.status?.email == null) return false;
              await change(c);
              return !(await hasRecord());
            },
          };
        },
        changeSession: () => signIns.change(),
        close() {
          for (const c of opened) c.dispose();
          signIns.close();
        },
      };
    },
  };
}

/** The devices-and-sessions page: one other sign-in of the member ended, as a journaled operation. */
function sessionOperationDriver(world: ConformanceWorld): Driver {
  return {
    method: 'DELETE',
    path: '/v1/me/sessions/*',
    async device() {
      const { service } = world;
      const lin = SEED.lin.id;
      const store = new FakeSecureStore();
      const journal = new SecureSessionOperationStore(store);
      const signIns = await SignIns.of(world, lin);
      const storageKey = SecureSessionOperationStore.keyFor(lin);
      const opened: SessionManagementController[] = [];
      const page = async () => {
        const c = new SessionManagementController({
          api: signIns.current.api,
          sessionController: signIns.current.sessionController,
          store: journal,
        });
        opened.push(c);
        c.start();
        await until(() => !c.getSnapshot().loading && !c.getSnapshot().busy, 'the sessions page');
        return c;
      };
      const yes = async () => true;
      const signOutOne = async (c: SessionManagementController) => {
        // Another device of the member signs in, so there is always one to end.
        service.control.mintSession(lin);
        await c.load(true);
        const target = c.getSnapshot().sessions.find((item) => !item.isCurrent);
        if (target === undefined) throw new Error('no other session listed');
        await c.confirmSingle(target, yes);
        const s = c.getSnapshot();
        if (s.pending !== null || s.result === null || s.result === sessionCopy.refused)
          throw new Error(`not confirmed: ${String((s.pendingMessage ?? s.result)?.())}`);
      };
      const hasRecord = async () => store.values.has(storageKey);
      return {
        store,
        storageKey,
        hasRecord,
        page() {
          const first = page();
          return {
            send: async () => signOutOne(await first),
            async settle() {
              const c = await page();
              // Checked again under its own key; one the service refused is closed.
              if (c.getSnapshot().pending !== null) await c.retryPending();
              if (c.getSnapshot().rejected) await c.clearRejectedOperation();
            },
            async discardUnreadable() {
              const c = await page();
              if (!c.getSnapshot().unreadable) throw new Error('the page does not offer the removal');
              await c.removeUnreadable(yes);
            },
            async usable() {
              const c = await page();
              if (!c.canStart || c.getSnapshot().unreadable) return false;
              await signOutOne(c);
              return !(await hasRecord());
            },
          };
        },
        changeSession: () => signIns.change(),
        close() {
          for (const c of opened) c.dispose();
          signIns.close();
        },
      };
    },
  };
}

/** The ordinary meadow's revisit: the panel reconsiders an introduction declined in the ordinary way. */
function ordinaryMeadowDriver(world: ConformanceWorld): Driver {
  return {
    method: 'POST',
    path: '/v1/me/introductions/*/reconsider',
    async device() {
      const { service } = world;
      const noah = MEADOW_SEED.noah.id;
      const store = new FakeSecureStore();
      const signIns = await SignIns.of(world, noah);
      const origin = signIns.current.api.recoveryOrigin;
      const journal = new SecureOrdinaryMeadowRecoveryStore(store, origin);
      const storageKey = `velmorin.ordinary_meadow.pending.v1.${journalScopeKey(origin, noah)}`;
      const opened: OrdinaryMeadowPanelController[] = [];
      const page = async () => {
        const { api, session, sessionController } = signIns.current;
        const c = new OrdinaryMeadowPanelController({
          gateway: new CoreOrdinaryMeadowGateway(api),
          store: journal,
          ownerId: noah,
          session,
          isSessionCurrent: (candidate) => sessionController.current === candidate,
          sessionController,
        });
        opened.push(c);
        c.start();
        await until(() => {
          const s = c.getSnapshot();
          return !s.loading && !s.sending && !s.retrying;
        }, 'the ordinary meadow');
        return c;
      };
      const revisit = async (c: OrdinaryMeadowPanelController) => {
        // Noah declines another introduction in the ordinary way: there is one to revisit.
        const added = await devControl(service, 'POST', '/__dev/meadow/ordinary', { user_id: noah });
        const id = (added.introduction_ids as string[])[0]!;
        await c.loadFirstPage();
        const item = c.getSnapshot().items.find((i) => i.introductionId === id);
        if (item === undefined) throw new Error('the introduction is not listed');
        await c.reconsider(item);
        const s = c.getSnapshot();
        if (s.pending !== null || s.error !== null || s.notice === null)
          throw new Error(`not confirmed: ${String(s.error?.())}`);
      };
      const hasRecord = async () => store.values.has(storageKey);
      return {
        store,
        storageKey,
        hasRecord,
        page() {
          const first = page();
          return {
            send: async () => revisit(await first),
            async settle() {
              const c = await page();
              // Sent again only on the member's word, unchanged.
              if (c.getSnapshot().pending !== null) await c.retryPending();
            },
            async discardUnreadable() {
              const c = await page();
              if (!c.getSnapshot().journalUnreadable) throw new Error('the page does not offer the removal');
              await c.removeUnreadableRecord();
            },
            async usable() {
              const c = await page();
              const s = c.getSnapshot();
              if (s.pending !== null || s.journalUnreadable) return false;
              await revisit(c);
              return !(await hasRecord());
            },
          };
        },
        changeSession: () => signIns.change(),
        close() {
          for (const c of opened) c.dispose();
          signIns.close();
        },
      };
    },
  };
}

export function settingsDrivers(world: ConformanceWorld): Record<string, Driver | LocalDriver> {
  return {
    'minute cooling': minuteCoolingDriver(world),
    'e-mail change draft': emailChangeDriver(world),
    'session operations': sessionOperationDriver(world),
    'ordinary meadow introductions': ordinaryMeadowDriver(world),
  };
}
