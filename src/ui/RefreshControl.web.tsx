import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors, text } from './theme';

// Pull-to-refresh in the browser: a drag down past the top of the list, by touch or with the
// mouse, refreshes it once it is pulled far enough. A scroll view hands this element its own
// style and itself as the child, as it does with the platform's control.

/** How far the list must be pulled (after the drag's resistance) to refresh. */
const TRIGGER = 60;
const MAX_PULL = 100;
const RESISTANCE = 0.5;
/** A drag shorter than this is still a press. */
const SLOP = 8;

type Props = RefreshControlProps & { children?: ReactNode; style?: StyleProp<ViewStyle> };

export function RefreshControl({
  refreshing,
  onRefresh,
  enabled = true,
  colors: tints,
  tintColor,
  style,
  children,
}: Props) {
  const host = useRef<View>(null);
  const content = useRef<View>(null);
  const [pull, setPull] = useState(0);
  const [keyed, setKeyed] = useState(false);
  // Read by the DOM listeners, which are set up once.
  const latest = useRef({ onRefresh, enabled, refreshing });
  useEffect(() => {
    latest.current = { onRefresh, enabled, refreshing };
  });

  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    const inner = content.current as unknown as HTMLElement | null;
    if (!node?.addEventListener || !inner) return undefined;
    const scroller = () => (inner.firstElementChild as HTMLElement | null) ?? inner;
    let startY: number | null = null;
    let pulled = 0;
    let dragged = false;

    const begin = (y: number) => {
      const { enabled: on, refreshing: busy } = latest.current;
      startY = on && !busy && scroller().scrollTop <= 0 ? y : null;
      pulled = 0;
      dragged = false;
    };
    // True while the gesture is a pull, so the page must not scroll or select meanwhile.
    const move = (y: number): boolean => {
      if (startY === null) return false;
      const dy = y - startY;
      if (dy > SLOP) dragged = true;
      if (dy <= 0 || scroller().scrollTop > 0) {
        pulled = 0;
        setPull(0);
        return false;
      }
      pulled = Math.min(dy * RESISTANCE, MAX_PULL);
      setPull(pulled);
      return dragged;
    };
    const end = () => {
      if (startY !== null && pulled >= TRIGGER) latest.current.onRefresh?.();
      startY = null;
      pulled = 0;
      setPull(0);
    };

    const onTouchStart = (e: TouchEvent) => begin(e.touches[0]?.clientY ?? 0);
    const onTouchMove = (e: TouchEvent) => {
      if (move(e.touches[0]?.clientY ?? 0) && e.cancelable) e.preventDefault();
    };
    const onMouseDown = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button === 0) begin(e.clientY);
    };
    const onMouseMove = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && move(e.clientY)) window.getSelection()?.removeAllRanges();
    };
    const onMouseUp = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') end();
    };
    const onCancel = () => {
      startY = null;
      pulled = 0;
      setPull(0);
    };
    // Dragging selected text would start the browser's drag and drop, which ends the gesture.
    const onDragStart = (e: DragEvent) => {
      if (startY !== null) e.preventDefault();
    };
    // A drag that pulled is not a press on the card it started on.
    const onClick = (e: MouseEvent) => {
      if (!dragged) return;
      dragged = false;
      e.stopPropagation();
      e.preventDefault();
    };

    // In the capture phase: a pressable card under the finger keeps the events to itself.
    node.addEventListener('touchstart', onTouchStart, { passive: true, capture: true });
    node.addEventListener('touchmove', onTouchMove, { passive: false, capture: true });
    node.addEventListener('touchend', end, true);
    node.addEventListener('touchcancel', end, true);
    node.addEventListener('pointerdown', onMouseDown, true);
    window.addEventListener('pointermove', onMouseMove, true);
    window.addEventListener('pointerup', onMouseUp, true);
    window.addEventListener('pointercancel', onCancel, true);
    node.addEventListener('dragstart', onDragStart, true);
    node.addEventListener('click', onClick, true);
    return () => {
      window.removeEventListener('pointercancel', onCancel, true);
      node.removeEventListener('dragstart', onDragStart, true);
      node.removeEventListener('touchstart', onTouchStart, true);
      node.removeEventListener('touchmove', onTouchMove, true);
      node.removeEventListener('touchend', end, true);
      node.removeEventListener('touchcancel', end, true);
      node.removeEventListener('pointerdown', onMouseDown, true);
      window.removeEventListener('pointermove', onMouseMove, true);
      window.removeEventListener('pointerup', onMouseUp, true);
      node.removeEventListener('click', onClick, true);
    };
  }, []);

  const shown = refreshing ? TRIGGER : pull;
  const tint = tints?.[0] ?? tintColor ?? colors.brand;
  return (
    <View ref={host} style={[styles.host, style]}>
      {/* The keyboard's way to refresh: a button that shows only while it has the focus. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Refresh list"
        disabled={!enabled || refreshing}
        onPress={() => onRefresh?.()}
        onFocus={() => setKeyed(true)}
        onBlur={() => setKeyed(false)}
        style={keyed ? styles.keyed : styles.unseen}
      >
        <Text style={styles.keyedText}>Refresh list</Text>
      </Pressable>
      {/* The list follows the pull, opening a gap above it for the indicator. */}
      <View ref={content} style={[styles.content, { transform: [{ translateY: pull }] }]}>
        {children}
      </View>
      {shown > 0 ? (
        <View
          pointerEvents="none"
          style={[styles.indicator, { transform: [{ translateY: shown - 48 }] }]}
        >
          <ActivityIndicator
            color={tint}
            animating={refreshing || pull >= TRIGGER}
            accessibilityLabel="Refreshing"
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1, overflow: 'hidden' },
  content: { flex: 1 },
  unseen: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0.01,
  },
  // In the flow while it shows, so that it covers none of the list.
  keyed: {
    alignSelf: 'center',
    marginVertical: 8,
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: 22,
    justifyContent: 'center',
    backgroundColor: colors.white,
    borderWidth: 2,
    borderColor: colors.brand,
  },
  keyedText: { ...text.label, color: colors.brand },
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
});
