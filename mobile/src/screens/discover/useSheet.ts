// The discover sheet's motion: springs between its three places, follows a drag on the handle area.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, PanResponder } from 'react-native';
import { DRAG_SLOP_PX, dragOffset, nextOnTap, releaseTarget, SHEET_SPRING, sheetOffsets, type SheetState } from './sheet';

export function useSheet(windowHeight: number, topInset: number) {
  // Kept until the height or inset changes; a new object here rebuilds snap and the pan handlers
  // and moves the sheet to its new place.
  const offsets = useMemo(() => sheetOffsets(windowHeight, topInset), [windowHeight, topInset]);
  const [state, setState] = useState<SheetState>('collapsed');
  const [contentShown, setContentShown] = useState(false);
  const [y] = useState(() => new Animated.Value(offsets.collapsed));
  // The state the gesture reads, ahead of the drawn one.
  const current = useRef<SheetState>('collapsed');

  // The ref is set before the state, so a tap or drag that comes before the next render starts
  // from the new target.
  const snap = useCallback(
    (to: SheetState) => {
      current.current = to;
      setState(to);
      Animated.spring(y, {
        toValue: offsets[to],
        tension: SHEET_SPRING.tension,
        friction: SHEET_SPRING.friction,
        useNativeDriver: false,
      }).start(({ finished }) => {
        // An interrupted spring reports finished as false. Content therefore appears once the
        // sheet has come to rest at the target still wanted, not halfway through.
        if (finished && current.current === to) setContentShown(to !== 'collapsed');
      });
    },
    [current, offsets, y],
  );

  // After a change of window size the sheet jumps to the same state's new offset without a spring.
  useEffect(() => {
    y.setValue(offsets[current.current]);
  }, [current, offsets, y]);

  const handleTapHandle = useCallback(() => {
    setContentShown(false);
    snap(nextOnTap(current.current));
  }, [current, snap]);

  const pan = useMemo(
    () =>
      // The handlers read the ref during gestures only, never while drawing.
      // eslint-disable-next-line react-hooks/refs
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > DRAG_SLOP_PX,
        onMoveShouldSetPanResponderCapture: (_e, g) => Math.abs(g.dy) > DRAG_SLOP_PX,
        // Stops a running spring so that it does not fight the finger over y.
        onPanResponderGrant: () => y.stopAnimation(),
        onPanResponderMove: (_e, g) => y.setValue(dragOffset(current.current, g.dy, offsets)),
        onPanResponderRelease: (_e, g) => {
          const to = releaseTarget(current.current, g.dy, g.vy, offsets);
          if (to === 'collapsed') setContentShown(false);
          snap(to);
        },
        // When another responder takes the gesture over, the sheet springs back to the state it
        // had before the drag.
        onPanResponderTerminate: () => snap(current.current),
      }),
    [current, offsets, snap, y],
  );

  return { state, contentShown, y, snap, handleTapHandle, panHandlers: pan.panHandlers, offsets };
}
