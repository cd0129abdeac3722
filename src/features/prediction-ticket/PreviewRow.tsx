import { Fragment, memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette, withOpacity } from '@/theme';
import { Icon } from '@/ui/Icon';
import { QvnText } from '@/ui/QvnText';

/** A value that has not arrived yet. */
export const NOT_AVAILABLE = '-';
/** A value being fetched. */
export const UPDATING = 'Atualizando...';

export interface PreviewRowProps {
  readonly label: string;
  readonly value: string;
  readonly testID?: string;
}

/** Label on the left taking the free width, value on the right, both aligned to the top. */
export const PreviewRow = memo(function PreviewRow({ label, value, testID }: PreviewRowProps) {
  return (
    <View style={styles.row} testID={testID}>
      <QvnText variant="bodyMedium" style={styles.label}>
        {label}
      </QvnText>
      <QvnText variant="titleSmall" style={styles.value}>
        {value}
      </QvnText>
    </View>
  );
});

export type RowValues = readonly (readonly [label: string, value: string])[];

/** Rows separated by thin dividers. */
export function PreviewRows({ rows }: { rows: RowValues }) {
  return (
    <>
      {rows.map(([label, value], index) => (
        <Fragment key={label}>
          {index > 0 && <Divider />}
          <PreviewRow label={label} value={value} />
        </Fragment>
      ))}
    </>
  );
}

export const Divider = memo(function Divider() {
  return <View style={styles.divider} />;
});

function isBlank(text: string | null | undefined): boolean {
  return text === null || text === undefined || text.trim() === '';
}

/** The ticket's error line; nothing at all without a message. */
export function ErrorText({ message, testID }: { message: string | null; testID?: string }) {
  if (isBlank(message)) return null;
  return (
    <QvnText
      variant="bodyMedium"
      style={styles.error}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID={testID}
    >
      {message}
    </QvnText>
  );
}

/** An amber notice that something cannot be done; nothing at all without a text. */
export function BlockedCallout({ text, testID }: { text: string; testID?: string }) {
  if (isBlank(text)) return null;
  return (
    <View style={styles.callout} testID={testID}>
      <Icon name="lock_clock" size={18} color={palette.amber} />
      <QvnText variant="bodyMedium" style={styles.calloutText}>
        {text}
      </QvnText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 8 },
  label: { flex: 1, marginRight: 12 },
  value: { flexShrink: 1, maxWidth: '60%', textAlign: 'right', fontWeight: '700' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.hairline },
  error: { color: palette.red, marginTop: 10 },
  callout: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 12,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withOpacity(palette.amber, 0.34),
    backgroundColor: withOpacity(palette.amber, 0.1),
  },
  calloutText: { color: palette.amber, flex: 1, marginLeft: 10 },
});
