import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';

// A passing notice never covers a page's bottom bar (its bottom buttons, the
// chat's composer). The frame around a page offers its notice here; a page
// with a bottom bar takes it and draws it in its own place right above the
// bar, so the body above makes room for it while it shows. A page without
// one leaves it to the frame, which lets it float at the bottom.

/** Where a notice is drawn: floating over the page, or in the page's own column above its bottom bar. */
export type NoticePlacement = 'floating' | 'aboveBottomBar';

interface Room {
  readonly notice: (placement: NoticePlacement) => ReactNode;
  readonly take: (change: 1 | -1) => void;
}

const NoticeRoom = createContext<Room | null>(null);

/**
 * The frame's notice for a page's bottom bar to draw right above itself
 * (nothing outside a frame that offers one, or while `hasBottomBar` is false).
 */
export function useNoticeAboveBottomBar(hasBottomBar = true): ReactNode {
  const room = useContext(NoticeRoom);
  const take = room?.take;
  // Before the frame paints: the notice never shows in both places at once.
  useLayoutEffect(() => {
    if (take === undefined || !hasBottomBar) return;
    take(1);
    return () => take(-1);
  }, [take, hasBottomBar]);
  return room !== null && hasBottomBar ? room.notice('aboveBottomBar') : null;
}

/** Draws `children`, a page, with `notice`: above the page's bottom bar when it has one, floating otherwise. */
export function NoticeRoomFrame({
  children,
  notice,
}: {
  readonly children: ReactNode;
  readonly notice: (placement: NoticePlacement) => ReactNode;
}) {
  const [taken, setTaken] = useState(0);
  const take = useCallback((change: 1 | -1) => setTaken((count) => count + change), []);
  const room = useMemo(() => ({ notice, take }), [notice, take]);
  return (
    <NoticeRoom.Provider value={room}>
      {children}
      {taken > 0 ? null : notice('floating')}
    </NoticeRoom.Provider>
  );
}
