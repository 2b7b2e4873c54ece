import { devControl } from '../../devservice/app_testing';
import { ONBOARDING_SEED } from '../../devservice/routes/onboarding/onboarding_seed';
import { SEED } from '../../devservice/seeds';
import type { VereRuvereSession } from '../core/api/mind_temple_models';
import { journalScopeKey } from '../core/journal/journal_keys';
import { until } from '../core/promise_testing';
import { FakeSecureStore } from '../core/platform/secure_store/fake';
import {
  continueFirstRunSandbox,
  FirstRunActor,
  firstRunMarkerKey,
  resolveFirstRunStep,
  type FirstRunReads,
} from '../home/first_run_resolver';
import {
  SignIns,
  type ConformanceWorld,
  type Device,
  type Driver,
  type LocalDriver,
} from './kept_records_conformance_testing';
import { FirstRunHost, FirstRunStep } from './onboarding/first_run_page';
import { ConsentPanelModel } from './onboarding/mind_temple_consent_panel';
import { VereRuvereConsentClient } from './onboarding/mind_temple_consent_client';
import { vereRuvereDraftKey } from './onboarding/mind_temple_draft';
import { TempleNotice, TemplePageModel } from './onboarding/mind_temple_page_model';
import { resetSubmissionMemoryForTests } from './onboarding/mind_temple_submission';
import { CoreApiOnboardingGateway } from './onboarding/onboarding_gateway';
import { ReportMessage, SoulReportModel } from './onboarding/soul_report_model';
import { CoreVerificationGateway } from './verification/core_verification_gateway';

// The kept-records conformance suite's drivers for the onboarding families.

/**
 * The retest: Rafe, who has a report, asks for a retest on his report page.
 * The start is journaled; its record goes when the retest's assessment page
 * takes the new session over. The page's way out of a kept start is to
 * continue it (same key and revision), which opens the assessment.
 */
function retestDriver(world: ConformanceWorld): Driver {
  return {
    method: 'POST',
    path: '/v1/me/vere-ruvere/retests',
    async device() {
      resetSubmissionMemoryForTests();
      const rafe = ONBOARDING_SEED.rafe.id;
      const store = new FakeSecureStore();
      const sessions = await SignIns.of(world, rafe);
      const storageKey = `mind_temple_retest_v1:${journalScopeKey(sessions.current.api.recoveryOrigin, rafe)}`;
      const opened: { dispose(): void }[] = [];

      /** The report page of the session current now, read as it opens. */
      const page = async () => {
        const { api, sessionController } = sessions.current;
        const gateway = new CoreApiOnboardingGateway(api);
        const messages: ReportMessage[] = [];
        let handedOver: VereRuvereSession | null = null;
        const model = new SoulReportModel(
          {
            gateway,
            userId: rafe,
            currentSession: () => sessionController.current,
            isActorCurrent: (s) => s === sessionController.current && s.userId === rafe,
            sessionController,
            storage: store,
            // The retest's assessment: it runs the hand-off before it shows the acts.
            async openRetest(session, handOff) {
              const temple = new TemplePageModel(
                {
                  gateway,
                  viewerId: rafe,
                  store,
                  retestSession: session,
                  onRetestHandOff: handOff,
                  onViewReport: async () => {},
                  actorCheck: () => sessionController.current !== null,
                },
                true,
              );
              opened.push({ dispose: () => temple.close() });
              await temple.load();
              if (temple.state.session?.sessionId === session.sessionId) handedOver = session;
              temple.close();
            },
            confirmRetest: async () => true,
            confirmRemoval: async () => true,
            showMessage: (message) => messages.push(message),
          },
          true,
        );
        opened.push(model);
        await model.reload();
        return { model, messages, handedOver: () => handedOver };
      };
      const start = async (p: Awaited<ReturnType<typeof page>>) => {
        await p.model.startRetest();
        if (p.handedOver() === null || store.values.has(storageKey))
          throw new Error(`not confirmed: ${p.messages.join(', ') || 'no retest opened'}`);
      };
      return {
        store,
        storageKey,
        hasRecord: async () => store.values.has(storageKey),
        page() {
          const first = page();
          return {
            send: async () => start(await first),
            async settle() {
              const p = await page();
              if (p.model.state.intent !== null) await start(p);
            },
            async discardUnreadable() {
              const p = await page();
              if (!p.model.state.recordUnreadable) throw new Error('the page does not offer the removal');
              await p.model.removeUnreadableRecord();
            },
            async usable() {
              let p = await page();
              const { intent, recordUnreadable, status } = p.model.state;
              if (intent !== null || recordUnreadable || p.model.state.failed) return false;
              if (status.pending) {
                // The retest an earlier start opened ends on the service before another can start.
                await devControl(world.service, 'PUT', '/__dev/mind-temple/retest', {
                  user_id: rafe,
                  state: 'IDLE',
                });
                p = await page();
              }
              if (!p.model.canRetest) return false;
              await start(p);
              return !store.values.has(storageKey);
            },
          };
        },
        changeSession: () => sessions.change(),
        close() {
          for (const o of opened) o.dispose();
          sessions.close();
        },
      };
    },
  };
}

/**
 * The report consent of Sam's current assessment session, through the
 * consent panel the assessment page shows. The panel's way out of a kept
 * change: check the original request, and end it on the service when the
 * service has no receipt of it.
 */
function consentDriver(world: ConformanceWorld): Driver {
  return {
    method: 'PUT',
    path: '/v1/me/vere-ruvere/sessions/*/model-consent',
    async device() {
      const sam = SEED.sam.id;
      const store = new FakeSecureStore();
      const sessions = await SignIns.of(world, sam);
      const sessionId = (await new CoreApiOnboardingGateway(sessions.current.api).getVereRuvereSession())
        .sessionId;
      const storageKey = `mind_temple_consent_v1:${journalScopeKey(
        sessions.current.api.recoveryOrigin,
        sam,
        sessionId.toLowerCase(),
      )}`;
      const opened: ConsentPanelModel[] = [];
      const panel = async () => {
        const gateway = new CoreApiOnboardingGateway(sessions.current.api);
        const model = new ConsentPanelModel(new VereRuvereConsentClient(gateway, sam, sessionId, store));
        opened.push(model);
        await model.read();
        return model;
      };
      const toggle = async (model: ConsentPanelModel) => {
        const consent = model.view.consent;
        if (consent === null) throw new Error(`not confirmed: ${String(model.view.message)}`);
        await model.toggle(!consent.enabled);
        const now = model.view;
        if (now.intent !== null || now.consent?.enabled !== !consent.enabled || now.message !== null)
          throw new Error(`not confirmed: ${String(now.message)}`);
      };
      return {
        store,
        storageKey,
        hasRecord: async () => store.values.has(storageKey),
        page() {
          const first = panel();
          return {
            send: async () => toggle(await first),
            async settle() {
              const model = await panel();
              if (model.view.intent !== null) await model.inspect();
              if (model.view.intent !== null) await model.resolve();
            },
            async discardUnreadable() {
              const model = await panel();
              if (!model.view.unreadable) throw new Error('the panel does not offer the removal');
              await model.removeUnreadableRecord();
            },
            async usable() {
              const model = await panel();
              if (model.view.intent !== null || model.view.unreadable || model.view.consent === null)
                return false;
              await toggle(model);
              return !store.values.has(storageKey);
            },
          };
        },
        changeSession: () => sessions.change(),
        close() {
          for (const m of opened) m.close();
          sessions.close();
        },
      };
    },
  };
}

/**
 * The draft of Sam's assessment: the words of the acts as he writes them,
 * kept on the device and never sent by themselves (the submission journal
 * carries what is sent). The page's own removal of a draft that cannot be
 * read happens when it opens; a new draft is written as he answers and
 * goes once his answers are confirmed.
 */
function draftDriver(world: ConformanceWorld): LocalDriver {
  return {
    local: 'the unsent words of an assessment, never sent by themselves',
    async device() {
      resetSubmissionMemoryForTests();
      const sam = SEED.sam.id;
      const store = new FakeSecureStore();
      const sessions = await SignIns.of(world, sam);
      const storageKey = vereRuvereDraftKey(sessions.current.api.recoveryOrigin, sam);
      const opened: TemplePageModel[] = [];
      const page = async () => {
        const { api, sessionController } = sessions.current;
        const model = new TemplePageModel(
          {
            gateway: new CoreApiOnboardingGateway(api),
            viewerId: sam,
            store,
            onViewReport: async () => {},
            actorCheck: () => sessionController.current !== null,
          },
          true,
        );
        opened.push(model);
        await model.load();
        return model;
      };
      const device: Device = {
        store,
        storageKey,
        hasRecord: async () => store.values.has(storageKey),
        page() {
          return {
            send: () => Promise.reject(new Error('a draft is never sent by itself')),
            settle: async () => {},
            async discardUnreadable() {
              const model = await page();
              if (model.state.notice !== TempleNotice.draftUnreadable)
                throw new Error('the page does not say the draft could not be read');
            },
            async usable() {
              const model = await page();
              const { session } = model.state;
              if (session === null || model.state.requestPending) return false;
              for (let act = 0; act < 4; act += 1) {
                model.choose(session.questions[act]!.options[0]!.optionId);
                model.write(`Act ${act + 1}, in my own words`);
                if (act < 3) model.next();
              }
              // The answers are kept as they are written, and go once they are confirmed.
              await until(() => store.values.has(storageKey), 'the draft');
              await model.send(false);
              if (model.state.acceptedReceipt === null) return false;
              await until(() => !store.values.has(storageKey), 'the draft to go');
              return true;
            },
          };
        },
        changeSession: () => sessions.change(),
        close() {
          for (const m of opened) m.close();
          sessions.close();
        },
      };
      return device;
    },
  };
}

/**
 * The first run's sandbox marker: Milo, past the entry covenant and the
 * face verification, at the sandbox step. The marker is the device's note
 * that he went on from that step; one that cannot be read puts him back on
 * the step, whose Continue writes it again.
 */
function firstRunDriver(world: ConformanceWorld): LocalDriver {
  return {
    local: 'the device’s note that the member went past the sandbox step',
    async device() {
      const milo = ONBOARDING_SEED.milo.id;
      await devControl(world.service, 'POST', '/__dev/entry-covenant/confirm', { user_id: milo });
      await devControl(world.service, 'PUT', '/__dev/verification/state', {
        user_id: milo,
        status: 'VERIFIED',
        badge: true,
        album_revision: 1,
        verified_album_revision: 1,
      });
      const store = new FakeSecureStore();
      const sessions = await SignIns.of(world, milo);
      const storageKey = firstRunMarkerKey(sessions.current.api.recoveryOrigin, milo);
      const opened: FirstRunHost[] = [];
      /** The first run of the session current now, as the home opens it. */
      const host = async () => {
        const { api, transport, sessionController } = sessions.current;
        const actor = new FirstRunActor(sessionController, () => api.recoveryOrigin);
        const verification = new CoreVerificationGateway(transport);
        const onboarding = new CoreApiOnboardingGateway(api);
        const reads: FirstRunReads = {
          readEntryCovenant: () => api.getEntryCovenant(),
          readFaceVerificationState: () => verification.getFaceVerificationState(),
          readFaceAlbum: () => verification.getFaceAlbum(),
          readRetestStatus: () => onboarding.getVereRuvereRetestStatus(),
          readTempleSession: () => onboarding.getVereRuvereSession(),
        };
        const h = new FirstRunHost({
          resolveStep: () => resolveFirstRunStep(actor, reads, store),
          continueSandbox: () => continueFirstRunSandbox(actor, store),
          buildStep: () => null,
        });
        opened.push(h);
        await h.refresh();
        return h;
      };
      /** Continue from the sandbox step, when the first run shows it; true once past it. */
      const goOn = async (h: FirstRunHost) => {
        if (h.state.step === FirstRunStep.sandbox) await h.advance(true);
        return h.state.step === FirstRunStep.temple && !h.state.failed;
      };
      // The marker of a member who went on holds nothing; only one that cannot be read stands in his way.
      const hasRecord = async () => {
        const text = store.values.get(storageKey);
        return text !== undefined && text !== 'continued';
      };
      return {
        store,
        storageKey,
        hasRecord,
        page() {
          return {
            send: () => Promise.reject(new Error('the marker is never sent')),
            settle: async () => {},
            async discardUnreadable() {
              const h = await host();
              if (h.state.step !== FirstRunStep.sandbox)
                throw new Error(`the first run does not show the sandbox step: ${String(h.state.step)}`);
              if (!(await goOn(h))) throw new Error('the sandbox step could not be left');
            },
            async usable() {
              const h = await host();
              return (await goOn(h)) && !(await hasRecord());
            },
          };
        },
        changeSession: () => sessions.change(),
        close() {
          for (const h of opened) h.close();
          sessions.close();
        },
      };
    },
  };
}

export function onboardingDrivers(world: ConformanceWorld): Record<string, Driver | LocalDriver> {
  return {
    'mind temple draft': draftDriver(world),
    'mind temple retest': retestDriver(world),
    'mind temple consent': consentDriver(world),
    'first-run sandbox': firstRunDriver(world),
  };
}
