/*
 * Hosts effect views above a board. One state object per component instance holds the scheduled
 * items, and the layout's GlobalKey is attached to it while the component is mounted, so a holder
 * of that key can reach the state. React subscribes to the item list and renders each item in a
 * full-size box.
 */
import { memo, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { useContainer } from '../../../ombrik_plivet_lib/provider_scope';
import type { BoardType } from '../../board/board_type';
import type { BoardLayoutInfo } from '../board_layout_info';
import { BoardTopEffectLayerState } from '../effect/board_top_effect_layer_state';

/**
 * The uppermost layer of a board: effect views that the effect manager schedules through the key its
 * layout carries; `back` entries under every `front` one. It never takes touches.
 */
export const BoardTopEffectLayer = memo(function BoardTopEffectLayer({
  boardLayoutInfo,
  boardType,
  boardId,
}: {
  boardLayoutInfo: BoardLayoutInfo;
  boardType: BoardType;
  boardId: string;
}) {
  const container = useContainer();
  // The initializer runs on the first render only, so a later boardType or boardId does not reach
  // this state; a new layout does, through the effect below.
  const [state] = useState(() => new BoardTopEffectLayerState(boardLayoutInfo, boardType, boardId, container));
  const key = boardLayoutInfo.topEffectLayerKey;
  // With no dependency list this runs after every commit, and being declared first it runs before
  // the attach below.
  useLayoutEffect(() => {
    state.updateBoardLayoutInfo(boardLayoutInfo);
  });
  useLayoutEffect(() => {
    state.mount();
    key.attach(state, null);
    return () => {
      state.unmount();
      key.detach(state);
    };
  }, [state, key]);
  // getItems must return the same array until the items change, because React compares snapshots
  // by identity and would otherwise render again without end.
  const items = useSyncExternalStore(state.subscribe, state.getItems, state.getItems);
  const total = boardLayoutInfo.totalSize();
  return (
    <div
      className="board-top-effect-layer"
      data-layer="10"
      data-effect-count={items.length}
      style={{ position: 'absolute', left: 0, top: 0, width: total.width, height: total.height, overflow: 'hidden', pointerEvents: 'none' }}
    >
      {items
        .filter((i) => i.priority === 'back')
        .map((i) => (
          <div key={i.key} className="board-top-effect-item" data-priority="back" style={{ position: 'absolute', inset: 0 }}>
            {i.view.node}
          </div>
        ))}
      {items
        .filter((i) => i.priority === 'front')
        .map((i) => (
          <div key={i.key} className="board-top-effect-item" data-priority="front" style={{ position: 'absolute', inset: 0 }}>
            {i.view.node}
          </div>
        ))}
    </div>
  );
});
