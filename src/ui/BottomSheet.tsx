import { type ReactNode, useEffect, useMemo, useState } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Portal } from 'react-native-paper';

import { bottomSheetPreset } from '@/theme';

import { useSafeInsets } from './safeInsets';

export interface BottomSheetProps {
  readonly visible: boolean;
  /** Called on a tap outside the sheet, the Android back button or a drag down. */
  readonly onDismiss: () => void;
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

/** A modal sheet rising from the bottom, kept clear of the keyboard and the system bars. */
export function BottomSheet({
  visible,
  onDismiss,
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

  const body = <View style={{ paddingBottom: insets.bottom }}>{children}</View>;

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onDismiss}
      aria-label={label}
      testID={testID}
    >
      {/* Tooltips of the sheet's buttons draw inside the modal, above the sheet. */}
      <Portal.Host>
        <KeyboardAvoidingView
          style={styles.frame}
          behavior={Platform.OS === 'web' ? undefined : 'padding'}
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
                maxHeight:
                  maxHeightRatio === undefined
                    ? height - insets.top
                    : Math.min(height - insets.top, height * maxHeightRatio),
                transform: [{ translateY: Animated.add(enter, drag) }],
              },
            ]}
            testID={`${testID}.body`}
          >
            <View style={styles.handleArea} {...handle.panHandlers}>
              <View style={styles.handle} />
            </View>
            {scrollable ? (
              <ScrollView keyboardShouldPersistTaps="handled" bounces={false}>
                {body}
              </ScrollView>
            ) : (
              <View style={styles.fixed}>{body}</View>
            )}
          </Animated.View>
          {overlay}
        </KeyboardAvoidingView>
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
