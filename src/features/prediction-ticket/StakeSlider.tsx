import Slider from '@react-native-community/slider';
import { memo, useState } from 'react';
import { type LayoutChangeEvent, Platform, StyleSheet, View } from 'react-native';

import { formatQvn, roundHalfAwayFromZero } from '@/core/safeCoercion';
import { palette } from '@/theme';
import { QvnSurface } from '@/ui/QvnSurface';
import { QvnText } from '@/ui/QvnText';
import { WEB_NO_PAN } from '@/ui/touchAction';

export const MIN_STAKE = 1;
export const MAX_STAKE = 500;

/**
 * How far inside the slider's box the thumb's centre sits at either end: Android's seek bar pads
 * its track by 16 dp, the web slider by half of its 20-pixel thumb.
 */
export const THUMB_INSET = Platform.OS === 'android' ? 16 : 10;
const CARET = 8;

export interface StakeSliderProps {
  readonly label: string;
  readonly value: number;
  readonly onChange: (value: number) => void;
  readonly testID?: string;
}

/** The slider's position as the whole number of credits it stands for. */
export function stakeOf(position: number): number {
  return Math.min(MAX_STAKE, Math.max(MIN_STAKE, roundHalfAwayFromZero(position)));
}

/**
 * Where the drag label sits in a slider `width` wide: its caret under the thumb's centre, the
 * label centred on it but kept inside the slider's box, so it is never cut at either end.
 */
export function dragLabelPlacement(
  value: number,
  width: number,
  labelWidth: number,
): { labelLeft: number; caretLeft: number } {
  const fraction =
    (Math.min(MAX_STAKE, Math.max(MIN_STAKE, value)) - MIN_STAKE) / (MAX_STAKE - MIN_STAKE);
  const centre = THUMB_INSET + Math.max(0, width - 2 * THUMB_INSET) * fraction;
  const clamp = (x: number, low: number, high: number) => Math.max(low, Math.min(x, high));
  return {
    labelLeft: clamp(centre - labelWidth / 2, 0, Math.max(0, width - labelWidth)),
    caretLeft: clamp(centre - CARET / 2, 0, Math.max(0, width - CARET)),
  };
}

/**
 * Every whole number from 1 to 500 is a stop. While the member drags, a label above the thumb
 * shows the amount; it always takes its room, so showing it moves nothing and covers nothing.
 */
export const StakeSlider = memo(function StakeSlider({
  label,
  value,
  onChange,
  testID,
}: StakeSliderProps) {
  const amount = formatQvn(value);
  const [dragging, setDragging] = useState(false);
  const [width, setWidth] = useState(0);
  const [labelWidth, setLabelWidth] = useState(0);
  const { labelLeft, caretLeft } = dragLabelPlacement(value, width, labelWidth);
  const stopDragging = () => setDragging(false);
  return (
    <QvnSurface padding={14} fill={palette.navigation} style={styles.card} testID={testID}>
      <View style={styles.header}>
        <QvnText variant="labelMedium" style={styles.label}>
          {label}
        </QvnText>
        <QvnText variant="titleMedium" testID={testID ? `${testID}.value` : undefined}>
          {amount}
        </QvnText>
      </View>
      <View onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}>
        {/* The slider itself tells the amount to a screen reader. */}
        <View
          style={[styles.lane, !dragging && styles.hidden]}
          pointerEvents="none"
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
          aria-hidden
          testID={testID ? `${testID}.dragLabel` : undefined}
        >
          <View
            style={[styles.bubble, { transform: [{ translateX: labelLeft }] }]}
            onLayout={(event: LayoutChangeEvent) => setLabelWidth(event.nativeEvent.layout.width)}
            testID={testID ? `${testID}.dragLabel.bubble` : undefined}
          >
            <QvnText variant="labelLarge" numberOfLines={1} style={styles.bubbleText}>
              {amount}
            </QvnText>
          </View>
          <View
            style={[styles.caret, { transform: [{ translateX: caretLeft }, { rotate: '45deg' }] }]}
          />
        </View>
        <Slider
          minimumValue={MIN_STAKE}
          maximumValue={MAX_STAKE}
          step={1}
          value={value}
          onValueChange={(position) => {
            const next = stakeOf(position);
            if (next !== value) onChange(next);
          }}
          onSlidingStart={() => setDragging(true)}
          onSlidingComplete={stopDragging}
          // The web slider reports no end when the browser takes the pointer away.
          onResponderTerminate={stopDragging}
          // The drag stays the slider's to its end: no scroll view or pager above may ask for it.
          onResponderTerminationRequest={() => false}
          minimumTrackTintColor={palette.blue}
          maximumTrackTintColor={palette.outlineStrong}
          thumbTintColor={palette.blue}
          accessibilityLabel={label}
          accessibilityValue={{ min: MIN_STAKE, max: MAX_STAKE, now: value, text: amount }}
          // The web slider passes only the aria form on to the page.
          aria-valuemin={MIN_STAKE}
          aria-valuemax={MAX_STAKE}
          aria-valuenow={value}
          aria-valuetext={amount}
          style={[styles.slider, WEB_NO_PAN]}
          testID={testID ? `${testID}.slider` : undefined}
        />
      </View>
    </QvnSurface>
  );
});

const styles = StyleSheet.create({
  card: { marginTop: 12 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { flex: 1, marginRight: 12 },
  lane: { marginTop: 8, alignItems: 'flex-start' },
  hidden: { opacity: 0 },
  bubble: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: palette.blue,
  },
  bubbleText: { color: palette.background, fontWeight: '800' },
  caret: {
    width: CARET,
    height: CARET,
    marginTop: -CARET / 2,
    // A square turned on its corner, its top half under the label: a point towards the thumb.
    backgroundColor: palette.blue,
    borderBottomRightRadius: 2,
  },
  slider: { height: 40 },
});
