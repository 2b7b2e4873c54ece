/*
 * Lets a member edit appearance choices and save them as a draft, and takes them off the screen
 * whenever the page may not show them. The form holds the unsaved choices, the controller loads
 * and saves drafts, and the visibility flags decide what may be seen. These are objects changed in
 * place, so a render comes from the controller's version or from bump. Taps go into the form, and
 * only the save button hands its contents to the controller. Visibility changes go into the flags
 * first and then to controller.setHidden, and coming back into view loads again.
 */
import {
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { CoreApi } from '../../../core/api/core_api';
import { AppearancePreferenceStateV3 } from '../../../core/api/appearance_preference_models';
import {
  AppLifecycleState,
  sharedAppLifecycle,
  type AppLifecycle,
} from '../../../core/platform/app_lifecycle/app_lifecycle';
import type { SecureKeyValueStore } from '../../../core/platform/secure_store/secure_store';
import type { SessionController } from '../../../core/session/session_store';
import { useFocusTrap } from '../../../ui/control_focus';
import { LoadingStatus } from '../../../ui/loading_status';
import { useBackHandler, useBlockLeaving, useIsTopPage, usePageStack, useRoute } from '../../../ui/page_host';
import { pageRoute, type PageStack } from '../../../ui/page_stack';
import { SacredPage } from '../../../ui/sacred_page';
import { SanctuaryBadge } from '../../../ui/sanctuary_badge';
import { SanctuaryCard } from '../../../ui/sanctuary_card';
import { SanctuaryIconButton } from '../../../ui/sanctuary_icon_button';
import { SanctuaryOutlineButton } from '../../../ui/sanctuary_outline_button';
import { SanctuaryPrimaryButton } from '../../../ui/sanctuary_primary_button';
import { SanctuarySectionHeader } from '../../../ui/sanctuary_section_header';
import { SanctuaryTextButton } from '../../../ui/sanctuary_text_button';
import { RefreshIcon } from '../../../ui/icons';
import { StatusNotice } from '../../../ui/status_notice';
import { colors, spacing, typeScale } from '../../../ui/theme';
import { useEnglish } from '../../../ui/use_language';
import { appearanceFacetsV3, appearanceRegionsV3, type AppearanceFacetV3 } from './appearance_catalog';
import { AppearancePageText as T } from './appearance_page_copy';
import { AppearancePreferencesDraftController } from './appearance_preferences_draft_controller';
import {
  AppearancePageVisibility,
  AppearancePreferencesForm,
  appearanceSummary,
} from './appearance_preferences_form';
import {
  Expandable,
  ExpandedStates,
  FacetCard,
  FullSizeView,
  HiddenDialog,
  RegionRow,
  type FullSizeSubject,
} from './appearance_preferences_parts';
import { markControl, returnFocus, type FocusTarget } from './full_size_focus';
import {
  AppearanceResolution,
  SecurePendingAppearancePreferencesStore,
} from './secure_pending_appearance_store';

// The member's appearance preferences, saved as a private draft that matching
// does not use until he publishes: for each value of the catalog he likes it,
// avoids it or leaves it open, and he votes on world regions the same way.
// Nothing private is shown unless the controller says the page may show it:
// the page is shown, the app is in the foreground, and its route is current
// or one of its own dialogs or menus lies over it. It is the first run's
// third step and a page of my space.

export interface AppearancePreferencesPageProps {
  readonly api: CoreApi;
  readonly sessionController: SessionController;
  /** The secure store of the journal; the app's by default. */
  readonly store?: SecureKeyValueStore;
  readonly lifecycle?: AppLifecycle;
}

/**
 * The order here is the order on the page. Each id must exist in the catalog: byId asserts it, and
 * a wrong id would put undefined into the list and break the first render that reads it.
 */
const FIRST_FACETS = ['face.shape', 'eyes.lid', 'hair.cut'];
const DETAIL_FACETS = ['skin.freckles', 'skin.mole', 'accessory.tattoo'];
const byId = (id: string) => appearanceFacetsV3.find((facet) => facet.id === id)!;
/**
 * Whatever the catalog holds beyond the two lists above follows the first three in catalog order,
 * so a new facet shows up here without a change to this page.
 */
const MAIN_FACETS: readonly AppearanceFacetV3[] = [
  ...FIRST_FACETS.map(byId),
  ...appearanceFacetsV3.filter(
    (facet) => !FIRST_FACETS.includes(facet.id) && !DETAIL_FACETS.includes(facet.id),
  ),
];

/**
 * Reading the origin can throw. Null then stands for no origin, so a dialog can still compare the
 * value at its opening with the value now.
 */
const originOf = (api: CoreApi): string | null => {
  try {
    return api.recoveryOrigin;
  } catch {
    return null;
  }
};

export function AppearancePreferencesV3PreviewPage({
  api,
  sessionController,
  store,
  lifecycle: given,
}: AppearancePreferencesPageProps) {
  useEnglish();
  const lifecycle = given ?? sharedAppLifecycle();
  const stack = usePageStack();
  const route = useRoute();
  const top = useIsTopPage();
  // Redraws after a change to the form or the flags, which React cannot see. The route effect also
  // depends on tick, so it looks at the visibility again after a dialog or the menu opens.
  const [tick, bump] = useReducer((n: number) => n + 1, 0);
  // A lifecycle state that is still unknown (null) counts as foreground; otherwise only resumed
  // does. Without a route the page cannot be covered, so the flags then ignore whether it is on
  // top.
  const flags = useMemo(
    () =>
      new AppearancePageVisibility(
        lifecycle.current === null || lifecycle.current === AppLifecycleState.resumed,
        route !== null,
      ),
    // The lifecycle source and the route are fixed for the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  // Asks the flags at the time of the call, not at the time of the render. Its identity has to
  // stay the same, because the controller is built anew when it changes.
  const visibleNow = useCallback(() => flags.visible, [flags]);
  // What this render shows follows the route as it is now.
  flags.setTop(top);

  const form = useMemo(() => new AppearancePreferencesForm(), []);
  // Which sections are open is kept here, above the body: hiding or loading replaces the body, and
  // state held inside the sections would be lost with it.
  const expanded = useMemo(() => new Map<string, boolean>(), []);
  // Built again for another api, session controller or store. The form is not, so the bind effect
  // below makes the same form follow the new controller.
  const controller = useMemo(
    () =>
      new AppearancePreferencesDraftController(
        api,
        visibleNow,
        sessionController,
        new SecurePendingAppearancePreferencesStore({ store }),
      ),
    [api, sessionController, store, visibleNow],
  );
  // The controller stays the same object while its contents change, so its version number is what
  // tells React to draw again.
  useSyncExternalStore(
    useCallback((listener: () => void) => controller.subscribe(listener), [controller]),
    () => controller.version,
    () => controller.version,
  );

  // Bind: hidden unless in the foreground, follow the controller, load.
  useEffect(() => {
    // The order matters: shown comes first, because flags.visible is false without it; the form
    // takes over what the controller already holds; the subscription stands before load, so no
    // notification of the load is missed.
    flags.setShown(true);
    form.changed(controller);
    controller.setHidden(!flags.visible);
    const stop = controller.subscribe(() => {
      if (flags.isShown) form.changed(controller);
    });
    void controller.load();
    // The form stops following before anything else. With shown set to false, waiting frames and
    // dialog answers that check it do nothing more, and the controller is hidden without a
    // notification before it is disposed of.
    return () => {
      stop();
      flags.setShown(false);
      controller.setHidden(true, { notify: false });
      controller.dispose();
    };
  }, [controller, form, flags]);

  // The route: hidden at once when something else covers the page, shown again after the frame.
  const lastVisible = useRef(true);
  useEffect(() => {
    flags.setTop(top);
    const visible = visibleNow();
    // One of the page's own dialogs takes the top place but leaves the page visible: top is false,
    // the dialog count is 1, and nothing is hidden or loaded again.
    if (visible === lastVisible.current) return;
    lastVisible.current = visible;
    // Private content is closed off at once, but without a notification from inside the effect;
    // the frame below sends it.
    if (!visible) controller.setHidden(true, { notify: false });
    const frame = requestAnimationFrame(() => {
      if (!flags.isShown) return;
      // Read again, since the page may have been covered, uncovered or sent to the background
      // before the frame came.
      const now = visibleNow();
      controller.setHidden(!now);
      if (now) void controller.load();
    });
    return () => cancelAnimationFrame(frame);
  }, [top, tick, controller, visibleNow, flags]);

  useEffect(
    () =>
      lifecycle.subscribe((state) => {
        // Works without waiting for a frame, so the content is hidden as soon as the app leaves
        // the foreground. lastVisible is updated too, so the route effect does not treat the same
        // change as a new one.
        flags.setForeground(state === AppLifecycleState.resumed);
        const visible = visibleNow();
        lastVisible.current = visible;
        controller.setHidden(!visible);
        if (visible) void controller.load();
      }),
    [lifecycle, controller, visibleNow, flags],
  );

  /** A dialog of the page: shown only while private content may be, and answered only then. */
  const privateDialog = useCallback(
    async <R,>(
      render: (close: (result?: R) => void) => ReactNode,
      options: { readonly full?: boolean; readonly name: string; readonly title?: string },
    ): Promise<R | undefined> => {
      // Undefined also stands for a dialog closed without an answer, so callers have a single case
      // for nothing decided.
      if (!controller.privateVisible) return undefined;
      const session = sessionController.current;
      const origin = originOf(api);
      // The session is compared by identity, so signing in again ends an open dialog even for the
      // same member. It is asked at each draw of the frame and once more when the answer arrives.
      const holds = () =>
        controller.privateVisible && sessionController.current === session && originOf(api) === origin;
      // Counted before the push: when the route loses the top place, the count is already 1 and
      // the page stays visible beneath its own dialog.
      flags.openDialog();
      bump();
      // The callbacks refer to the dialog itself, which works because they run only after this
      // assignment. The isCurrent checks make a second tap on a closing dialog harmless.
      const dialog = pageRoute<R>(
        () => (
          <PrivateDialogFrame
            controller={controller}
            holds={holds}
            full={options.full === true}
            close={() => dialog.isCurrent && dialog.close()}
          >
            {render((result) => dialog.isCurrent && dialog.close(result))}
          </PrivateDialogFrame>
        ),
        options.full === true
          ? { name: options.name }
          : {
              kind: 'dialog',
              covers: false,
              name: options.name,
              title: options.title,
              barrierLabel: T.goBack(),
              // Its "Go back" answers as a tap outside does, and the hidden state has its "Close".
              ownSafeChoice: true,
            },
      );
      try {
        const result = await stack.push(dialog);
        // An answer given before the session, the origin or the visibility changed is dropped here
        // and not applied to the wrong state.
        return holds() ? result : undefined;
      } finally {
        // Runs even when the push fails; a count left at 1 would keep the page visible under
        // routes that are not its own.
        flags.closeDialog();
        bump();
      }
    },
    [api, controller, sessionController, stack, flags],
  );

  // Gives true for the confirm button, false for going back and undefined when dismissed or no
  // longer private. Callers therefore compare with true and treat the rest as a no.
  const ask = (title: string, body: string, confirm: string) =>
    privateDialog<boolean>(
      (close) => (
        <View style={styles.dialog} testID="appearance-confirm-dialog">
          <Text role="heading" style={styles.dialogTitle}>
            {title}
          </Text>
          <Text style={styles.muted}>{body}</Text>
          <View style={styles.dialogActions}>
            <SanctuaryOutlineButton testID="appearance-confirm-no" onPressed={() => close(false)}>
              {T.goBack()}
            </SanctuaryOutlineButton>
            <SanctuaryPrimaryButton testID="appearance-confirm-yes" onPressed={() => close(true)}>
              {confirm}
            </SanctuaryPrimaryButton>
          </View>
        </View>
      ),
      { name: 'appearance-confirm', title },
    );

  // Touched stays true even when a choice is taken back: a like tapped twice leaves nothing
  // selected, yet leaving still asks. While a journaled save is open the page can be left without
  // the question.
  const blocksLeaving = form.touched && !form.leaveConfirmed && controller.original === null;
  useBlockLeaving(blocksLeaving);
  // True tells the stack that the press was handled, although the answer comes later; false lets
  // the page close.
  useBackHandler(() => {
    if (!blocksLeaving) return false;
    void (async () => {
      // The page may have been unmounted while the question was open, so a yes alone is not
      // enough.
      if ((await ask(T.leaveTitle(), T.leaveBody(), T.leaveConfirm())) !== true || !flags.isShown) return;
      form.confirmLeaving();
      bump();
      // The block is released with the next render; close after it.
      requestAnimationFrame(() => route?.close());
    })();
    return true;
  });

  const reload = async () => {
    if (form.touched && controller.original === null) {
      if ((await ask(T.reloadTitle(), T.reloadBody(), T.reloadConfirm())) !== true) return;
      // Has to come before the load. With choices made on version 2, an incoming version 3 would
      // only mark the form stale; once confirmed, the form is filled from version 3.
      form.confirmReload();
    }
    await controller.load();
  };

  const mayChoose = form.mayChoose(controller);
  const choose = (valueId: string, state: AppearancePreferenceStateV3) => {
    // Asked again at the tap, not taken from the render: an answer from the full-size view can
    // arrive after a save has started or the form has become stale.
    if (!form.mayChoose(controller)) return;
    form.setState(valueId, state);
    bump();
  };
  const vote = (regionId: string, state: AppearancePreferenceStateV3) => {
    if (!form.mayChoose(controller)) return;
    form.setRegionState(regionId, state);
    bump();
  };
  const openFull = (subject: FullSizeSubject, opener: FocusTarget) => {
    // Remembered as it opens: the page may draw the tile anew while the view is open.
    const mark = markControl(opener);
    void privateDialog<AppearancePreferenceStateV3>(
      (close) => <FullSizeView subject={subject} enabled={form.mayChoose(controller)} close={close} />,
      { full: true, name: 'appearance-full-size' },
    ).then((state) => {
      // The focus goes back to the tile or region picture that opened the view.
      returnFocus(mark);
      // Closing the view without a vote returns the focus and changes nothing. A vote goes through
      // the same toggle as the tile, so a like on a value already liked takes it back.
      if (state === undefined) return;
      if (subject.kind === 'value') choose(subject.id, state);
      else vote(subject.id, state);
    });
  };

  const openMenu = async () => {
    if (!controller.privateVisible) return;
    // Set before the sheet is pushed, so the page stays visible beneath it. Nothing resets it on
    // closing; setTop does that once the route is on top again.
    flags.openMenu();
    bump();
    // The empty string stands for the automatic choice, because undefined already means that the
    // menu was dismissed. All nine regions come first, then the subregions, with their region's
    // name in front.
    const items: readonly (readonly [string, string])[] = [
      ['', T.automatic()],
      ...appearanceRegionsV3.map((region) => [region.id, region.label] as const),
      ...appearanceRegionsV3.flatMap((region) =>
        [...region.subregions].map(([id, label]) => [id, `${region.label} · ${label}`] as const),
      ),
    ];
    const chosen = await pushMenu(stack, items, form.exampleRegion ?? '');
    if (chosen === undefined || !controller.privateVisible) return;
    form.chooseExample(chosen === '' ? null : chosen);
    bump();
  };

  const loading = controller.loading;
  const saving = controller.busy;
  // Only an error that leaves nothing to show counts as failed. With a draft or a journaled save
  // at hand, the same error appears as a notice above the form.
  const failed = controller.error !== null && controller.current === null && controller.original === null;
  const requiresReload = form.requiresReload(controller);
  const notice = controller.error ?? controller.notice;
  const region = form.effectiveReferenceRegion;

  const facetCard = (facet: AppearanceFacetV3) => (
    <FacetCard
      key={facet.id}
      facet={facet}
      form={form}
      region={region}
      enabled={mayChoose}
      choose={choose}
      openFull={openFull}
    />
  );

  // The way out of an unreadable record stays reachable when it is what made the first read fail.
  const removal =
    controller.unreadableRecord && controller.original === null ? (
      <SanctuaryCard testID="appearance-recovery" borderColor={colors.goldLine}>
        <SanctuaryOutlineButton
          testID="appearance-remove-record"
          onPressed={
            saving
              ? undefined
              : () =>
                  void ask(T.removeQuestion(), T.removeExplanation(), T.removeConfirm()).then((yes) => {
                    // A dismissed question gives undefined and leaves the record where it is.
                    if (yes === true) void controller.discardUnreadableRecord();
                  })
          }
        >
          {T.removeRecord()}
        </SanctuaryOutlineButton>
      </SanctuaryCard>
    ) : null;

  // The hidden state is tested first, so that neither the choices nor an error text is drawn while
  // private content may not be shown.
  let body: ReactNode;
  if (!controller.privateVisible) {
    body = (
      <Text testID="appearance-hidden" style={[styles.text, styles.centred]}>
        {T.hiddenPage()}
      </Text>
    );
  } else if (loading) {
    // The form's controls are unmounted while loading; the choices and the open sections survive,
    // because both are held outside the body.
    body = <LoadingStatus testID="appearance-loading" />;
  } else if (failed) {
    body = (
      <View style={styles.column}>
        <StatusNotice tone="error">
          {controller.unreadableRecord ? (controller.error ?? T.loadFailed()) : T.loadFailed()}
        </StatusNotice>
        {removal}
        <SanctuaryOutlineButton testID="appearance-try-again" onPressed={() => void reload()}>
          {T.tryAgain()}
        </SanctuaryOutlineButton>
      </View>
    );
  } else {
    body = (
      <View style={styles.column}>
        <SanctuaryBadge text={T.badge()} />
        <SanctuarySectionHeader title={T.header()} />
        <Text style={styles.muted}>{T.intro()}</Text>
        {form.stale ? (
          <StatusNotice testID="appearance-stale" tone="error" alert>
            {T.stale()}
          </StatusNotice>
        ) : null}
        {controller.original === null ? null : <RecoveryPanel controller={controller} />}
        {notice === null ? null : (
          <StatusNotice testID="appearance-notice" tone={controller.error === null ? 'info' : 'error'}>
            {notice}
          </StatusNotice>
        )}
        {removal}
        <Expandable
          id="regions"
          title={T.regions()}
          subtitle={T.regionsSubtitle()}
          testID="appearance-regions"
        >
          <Text style={styles.muted}>{T.regionsLine()}</Text>
          {appearanceRegionsV3.map((item) => (
            <RegionRow
              key={item.id}
              region={item}
              form={form}
              enabled={mayChoose}
              vote={vote}
              openFull={openFull}
            />
          ))}
        </Expandable>
        <Text style={styles.caption}>{T.examples()}</Text>
        <Text testID="appearance-examples-line" style={styles.muted}>
          {T.examplesLine()}
        </Text>
        <Pressable
          testID="appearance-example-region"
          role="button"
          onPress={() => void openMenu()}
          style={styles.menu}
        >
          <Text style={styles.menuLabel}>{T.exampleRegion()}</Text>
          <Text numberOfLines={2} style={styles.text}>
            {exampleLabel(form.exampleRegion)}
          </Text>
        </Pressable>
        {MAIN_FACETS.map(facetCard)}
        <Expandable
          id="details"
          title={T.details()}
          subtitle={T.detailsSubtitle()}
          testID="appearance-details"
        >
          {DETAIL_FACETS.map(byId).map(facetCard)}
        </Expandable>
        <SanctuaryTextButton
          testID="appearance-clear"
          label={T.clearAll()}
          onPress={
            saving || requiresReload
              ? undefined
              : () => {
                  // Empties the form only. The stored draft stays as it is until the member saves,
                  // and the form counts as touched, so leaving asks first.
                  form.clearAll();
                  bump();
                }
          }
        />
      </View>
    );
  }

  const showBar = controller.privateVisible && !loading && !failed;
  // The save button needs three things: no save running, no reload pending and a dirty form. An
  // empty first draft passes, while a stored draft that was just loaded and not changed does not.
  return (
    <SacredPage
      testID="appearance-page"
      title={T.title()}
      actions={
        <SanctuaryIconButton
          testID="appearance-reload"
          icon={<RefreshIcon />}
          label={T.reload()}
          onPressed={loading || saving ? undefined : () => void reload()}
        />
      }
      body={<ExpandedStates.Provider value={expanded}>{body}</ExpandedStates.Provider>}
      bottomBar={
        showBar ? (
          <View style={styles.bar}>
            <SanctuaryPrimaryButton
              testID="appearance-save"
              prominent
              busy={saving}
              onPressed={
                !saving && !requiresReload && form.dirty
                  ? () => void controller.save(form.preferences)
                  : undefined
              }
            >
              {saving ? T.saving() : T.save()}
            </SanctuaryPrimaryButton>
            <Text style={[styles.muted, styles.centred]}>{T.saveNote()}</Text>
          </View>
        ) : undefined
      }
    />
  );
}

/**
 * For europe.south no region id matches, so each region is asked for a subregion label in turn,
 * and the result is "Europe · Southern Europe". An id the catalog does not know is shown as it is.
 */
function exampleLabel(id: string | null): string {
  if (id === null) return T.automatic();
  for (const region of appearanceRegionsV3) {
    if (region.id === id) return region.label;
    const sub = region.subregionLabel(id);
    if (sub !== null) return `${region.label} · ${sub}`;
  }
  return id;
}

/**
 * Resolves to the chosen id, to the empty string for the automatic choice, or to undefined when
 * the sheet is dismissed. Whether the choice may still be used is for the caller to check.
 */
function pushMenu(
  stack: PageStack,
  items: readonly (readonly [string, string])[],
  current: string,
): Promise<string | undefined> {
  const menu = pageRoute<string>(
    () => (
      <ScrollView style={styles.sheet} contentContainerStyle={styles.sheetContent}>
        <Text role="heading" style={styles.dialogTitle}>
          {T.exampleRegion()}
        </Text>
        <View role="menu" aria-label={T.exampleRegion()}>
          {items.map(([id, label]) => (
            <Pressable
              key={id === '' ? '(automatic)' : id}
              testID={`appearance-example-${id === '' ? 'automatic' : id}`}
              role="menuitem"
              accessibilityLabel={label}
              onPress={() => menu.isCurrent && menu.close(id)}
              style={styles.menuItem}
            >
              <Text
                numberOfLines={2}
                ellipsizeMode="tail"
                style={[styles.text, id === current ? styles.chosen : null]}
              >
                {label}
              </Text>
            </Pressable>
          ))}
        </View>
      </ScrollView>
    ),
    {
      kind: 'sheet',
      name: 'appearance-example-menu',
      title: T.exampleRegion(),
      covers: false,
      barrierLabel: T.close(),
      heightFraction: 0.7,
    },
  );
  return stack.push(menu);
}

interface PrivateDialogFrameProps {
  readonly controller: AppearancePreferencesDraftController;
  /**
   * A function and not a value, so that each draw asks about the present state and not the one at
   * opening.
   */
  readonly holds: () => boolean;
  readonly full: boolean;
  readonly close: () => void;
  readonly children: ReactNode;
}

/** Rebuilt at each change of the controller; black once private content may no longer be shown. */
function PrivateDialogFrame({ controller, holds, full, close, children }: PrivateDialogFrameProps) {
  // The dialog is a route of its own and is not drawn again with the page, so it needs its own
  // subscription to notice that the controller was hidden.
  useSyncExternalStore(
    useCallback((listener: () => void) => controller.subscribe(listener), [controller]),
    () => controller.version,
    () => controller.version,
  );
  const top = useIsTopPage();
  const frame = useRef<View>(null);
  // The full-size view stands as a page of its own: in every state, the
  // picture's or the hidden one, Tab goes round its controls only.
  useFocusTrap(frame, full && top);
  // The private content is unmounted, not just covered. After a pause and a return it can come
  // back, since the same session holds again; after a change of session it cannot.
  const content = holds() ? children : <HiddenDialog close={close} escapeCloses={full} />;
  return full ? (
    <View ref={frame} style={styles.full}>
      {content}
    </View>
  ) : (
    <>{content}</>
  );
}

/**
 * Must be drawn only while the controller has an original, which the page checks first. Until the
 * save has a resolution the panel offers ways to settle it; afterwards only the cleanup is left.
 */
function RecoveryPanel({ controller }: { readonly controller: AppearancePreferencesDraftController }) {
  const original = controller.original!;
  // Used for the cleanup button alone. Continuing, checking and adopting are governed by the
  // controller's own canContinue, canResolve and canAdoptCurrent.
  const busy = controller.busy || controller.loading;
  // A resolution of null falls through to the last text, so a save without a known outcome is
  // shown as unconfirmed.
  const status =
    original.resolution === AppearanceResolution.saved
      ? T.statusSaved()
      : original.resolution === AppearanceResolution.cancelled
        ? T.statusCancelled()
        : original.resolution === AppearanceResolution.adoptedCurrent
          ? T.statusAdopted()
          : T.statusUnconfirmed();
  // What is offered depends on the record: without a body there is nothing to send again, so
  // continuing is left out, and a legacy record gets no check button. Both summaries can be
  // opened, so the original choices can be compared with the current draft before deciding.
  return (
    <SanctuaryCard testID="appearance-recovery" borderColor={colors.goldLine}>
      <View style={styles.column}>
        <Text style={styles.text}>{status}</Text>
        {original.resolution !== null ? (
          <SanctuaryOutlineButton
            testID="appearance-cleanup"
            onPressed={busy ? undefined : () => void controller.cleanup()}
          >
            {T.cleanup()}
          </SanctuaryOutlineButton>
        ) : (
          <>
            {original.body === null ? (
              <Text testID="appearance-reference-only" style={styles.muted}>
                {T.referenceOnly()}
              </Text>
            ) : (
              <Expandable id="original" title={T.originalChoices()}>
                <Text style={styles.text}>{appearanceSummary(original.body.preferences)}</Text>
              </Expandable>
            )}
            {controller.current === null ? null : (
              <Expandable id="current" title={T.currentDraft()}>
                <Text style={styles.text}>{appearanceSummary(controller.current.preferences)}</Text>
              </Expandable>
            )}
            {original.body === null ? null : (
              <SanctuaryOutlineButton
                testID="appearance-continue"
                onPressed={controller.canContinue ? () => void controller.continueOriginal() : undefined}
              >
                {original.legacy ? T.resumeLegacy() : T.resumeSame()}
              </SanctuaryOutlineButton>
            )}
            {original.legacy ? null : (
              <SanctuaryOutlineButton
                testID="appearance-resolve"
                onPressed={controller.canResolve ? () => void controller.resolveOriginal() : undefined}
              >
                {T.resolve()}
              </SanctuaryOutlineButton>
            )}
            {controller.canAdoptCurrent ? (
              <SanctuaryOutlineButton
                testID="appearance-adopt"
                onPressed={() => void controller.adoptCurrent()}
              >
                {T.adopt()}
              </SanctuaryOutlineButton>
            ) : null}
          </>
        )}
      </View>
    </SanctuaryCard>
  );
}

/**
 * The black background belongs to the full-size frame and not to the picture, so it stays when the
 * hidden text takes the picture's place.
 */
const styles = StyleSheet.create({
  column: { gap: spacing.md, alignSelf: 'stretch' },
  text: { ...typeScale.bodyMedium, color: colors.text },
  muted: { ...typeScale.bodySmall, color: colors.mutedText },
  caption: { ...typeScale.labelLarge, color: colors.text },
  centred: { textAlign: 'center' },
  chosen: { color: colors.gold },
  menu: {
    minHeight: 56,
    borderWidth: 1,
    borderColor: colors.goldLine,
    borderRadius: 12,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    justifyContent: 'center',
  },
  menuLabel: { ...typeScale.labelSmall, color: colors.gold },
  menuItem: { minHeight: 48, justifyContent: 'center', paddingHorizontal: spacing.sm },
  sheet: { alignSelf: 'stretch' },
  sheetContent: { padding: spacing.lg, gap: spacing.xs },
  dialog: { padding: spacing.xl, gap: spacing.md },
  dialogTitle: { ...typeScale.titleLarge, color: colors.text },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm, flexWrap: 'wrap' },
  bar: { gap: spacing.xs },
  full: { flex: 1, backgroundColor: '#000000' },
});
