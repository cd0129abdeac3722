/*
 * Fits a sparkline to whatever width its parent gives it. The outer view reports its width on
 * layout, and that state, with a painter built from path and colour, feeds the drawing.
 */
import { useMemo, useState } from 'react';
import { type LayoutChangeEvent, type StyleProp, View, type ViewStyle } from 'react-native';

import { SparklinePaint, SparklinePainter } from './SparklinePainter';

export interface SparklinePathProps {
  readonly path: string;
  readonly height: number;
  readonly color: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/** A consensus path across the full width available and the given height. */
export function SparklinePath({ path, height, color, style, testID }: SparklinePathProps) {
  // Zero means not measured yet: the view keeps its height but draws nothing until the first
  // layout event.
  const [width, setWidth] = useState(0);
  const painter = useMemo(() => new SparklinePainter(path, color), [path, color]);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  return (
    <View style={[{ height, alignSelf: 'stretch' }, style]} onLayout={onLayout} testID={testID}>
      {width > 0 && <SparklinePaint painter={painter} width={width} height={height} />}
    </View>
  );
}
