import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  type LayoutChangeEvent,
  Modal,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { Portal } from 'react-native-paper';

import { bottomSheetPreset } from '@/theme';

import { bottomSheetLayout, scrollOffsetToReveal } from './bottomSheetLayout';
import { useKeyboardFrame } from './keyboardOverlap';
import { useSafeInsets } from './safeInsets';

export interface BottomSheetProps {
  readonly visible: boolean;
  /** Called on a tap outside the sheet, the Android back button or a drag down. */
  readonly onDismiss: () => void;
  /** The Android back button (Escape on the web) instead, when given. */
  readonly onRequestClose?: () => void;
  readonly children?: ReactNode;
  /** False when the content brings its own scroll view. */
  readonly scrollable?: boolean;
  /** Drawn over the whole modal, above the sheet (the snack bar of the top sheet). */
  readonly overlay?: ReactNode;
  /** The most of the screen's height the sheet may take (0 to 1); up to the status bar unless given. */
  readonly maxHeightRatio?: number;
  readonly testID?: string;
  /** The sheet's name for screen readers, usually its title. */
  readonly label?: string;
}

const useNativeDriver = Platform.OS !== 'web';
const DISMISS_DRAG = 80;
// Room kept around a focused field brought into view.
const FIELD_MARGIN = 16;

/** A modal sheet rising from the bottom, kept clear of the keyboard and the system bars. */
export function BottomSheet({
  visible,
  onDismiss,
  onRequestClose,
  children,
  scrollable = true,
  overlay,
  maxHeightRatio,
  testID = 'sheet',
  label,
}: BottomSheetProps) {
  const insets = useSafeInsets();
  const { height } = useWindowDimensions();
  const [drag] = useState(() => new Animated.Value(0));
  const [enter] = useState(() => new Animated.Value(height));

  useEffect(() => {
    if (!visible) return;
    drag.setValue(0);
    enter.setValue(height);
    Animated.timing(enter, { toValue: 0, duration: 220, useNativeDriver }).start();
  }, [visible, drag, enter, height]);

  const handle = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, gesture) => gesture.dy > 4,
        onPanResponderMove: (_, gesture) => drag.setValue(Math.max(0, gesture.dy)),
        onPanResponderRelease: (_, gesture) => {
          if (gesture.dy > DISMISS_DRAG || gesture.vy > 1) {
            onDismiss();
          } else {
            Animated.spring(drag, { toValue: 0, useNativeDriver }).start();
          }
        },
      }),
    [drag, onDismiss],
  );

  const keyboard = useKeyboardFrame();
  const [frameHeight, setFrameHeight] = useState<number | null>(null);
  const layout = bottomSheetLayout({
    frameHeight: frameHeight ?? height,
    insetTop: insets.top,
    insetBottom: insets.bottom,
    keyboard,
    maxHeightRatio,
  });
  const onFrameLayout = useCallback(
    (event: LayoutChangeEvent) => setFrameHeight(event.nativeEvent.layout.height),
    [],
  );

  // The sheet shrinks to the space above the keyboard; the focused field then scrolls into what
  // is left of it, since the scroll view's own scroll on focus ran before the keyboard came up.
  const scroll = useRef<ScrollView>(null);
  const content = useRef<View>(null);
  const scrollY = useRef(0);
  const keyboardOpen = keyboard !== null;
  const revealFocusedField = useCallback((viewportHeight: number) => {
    const field = TextInput.State.currentlyFocusedInput();
    const column = content.current;
    if (!field || !column) return;
    field.measureLayout(
      column,
      (_x, y, _width, fieldHeight) => {
        const target = scrollOffsetToReveal({
          fieldTop: y,
          fieldBottom: y + fieldHeight,
          scrollY: scrollY.current,
          viewportHeight,
          margin: FIELD_MARGIN,
        });
        if (target !== null) scroll.current?.scrollTo({ y: target, animated: true });
      },
      () => undefined,
    );
  }, []);
  const onScrollLayout = useCallback(
    (event: LayoutChangeEvent) => {
      if (keyboardOpen) revealFocusedField(event.nativeEvent.layout.height);
    },
    [keyboardOpen, revealFocusedField],
  );
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollY.current = event.nativeEvent.contentOffset.y;
  }, []);

  const body = (
    <View ref={content} style={{ paddingBottom: layout.bodyBottomPadding }}>
      {children}
    </View>
  );

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onRequestClose ?? onDismiss}
      aria-label={label}
      testID={testID}
    >
      {/* Tooltips of the sheet's buttons draw inside the modal, above the sheet. */}
      <Portal.Host>
        <View
          style={[styles.frame, { paddingBottom: layout.keyboardGap }]}
          onLayout={onFrameLayout}
          testID={`${testID}.frame`}
        >
          <Pressable
            style={[StyleSheet.absoluteFill, { backgroundColor: bottomSheetPreset.scrimColor }]}
            onPress={onDismiss}
            accessibilityRole="button"
            accessibilityLabel="Fechar"
            testID={`${testID}.backdrop`}
          />
          <Animated.View
            style={[
              styles.sheet,
              {
                maxHeight: layout.maxHeight,
                transform: [{ translateY: Animated.add(enter, drag) }],
              },
            ]}
            testID={`${testID}.body`}
          >
            <View style={styles.handleArea} {...handle.panHandlers}>
              <View style={styles.handle} />
            </View>
            {scrollable ? (
              <ScrollView
                ref={scroll}
                keyboardShouldPersistTaps="handled"
                bounces={false}
                onLayout={onScrollLayout}
                onScroll={onScroll}
                scrollEventThrottle={16}
              >
                {body}
              </ScrollView>
            ) : (
              <View style={styles.fixed}>{body}</View>
            )}
          </Animated.View>
          {overlay}
        </View>
      </Portal.Host>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: bottomSheetPreset.backgroundColor,
    borderTopLeftRadius: bottomSheetPreset.topRadius,
    borderTopRightRadius: bottomSheetPreset.topRadius,
    overflow: 'hidden',
    // Gives way to the keyboard, which its frame keeps free, instead of rising behind the status bar.
    flexShrink: 1,
  },
  handleArea: { alignItems: 'center', paddingTop: 12, paddingBottom: 8 },
  handle: {
    width: 32,
    height: 4,
    borderRadius: 2,
    backgroundColor: bottomSheetPreset.handleColor,
  },
  fixed: { flexShrink: 1 },
});
