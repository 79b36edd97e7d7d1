import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { i18n } from '../../core/i18n';
import type { PaperLayout, PaperLayoutEntry, PaperRow } from '../../printing/escpos/paperLayout';
import { Text } from '../components';
import { colors, fontSizes, spacing } from '../theme';

/** One column of the paper: a monospaced character at the paper's font size. */
const CHAR_WIDTH = 7.6;
const FONT_SIZE = 12;
const LINE_HEIGHT = 16;
/** Feeds longer than this are drawn shortened; the paper would only be blank. */
const MAX_FEED_ROWS = 8;
const MONOSPACE = 'monospace';
const NO_BREAK_SPACE = '\u00a0';
const TEXT_SLACK = 2;

export interface TicketPaperProps {
  layout: PaperLayout;
  testID: string;
}

/** A ticket as the printer puts it on paper: its rows, sizes, alignment and markers. */
export function TicketPaper({ layout, testID }: TicketPaperProps) {
  return (
    <ScrollView horizontal contentContainerStyle={styles.scroll}>
      <View
        style={[styles.paper, { width: layout.columns * CHAR_WIDTH + 2 * spacing.sm }]}
        testID={testID}
      >
        {layout.rows.map((entry, index) => (
          <Entry key={index} entry={entry} />
        ))}
      </View>
    </ScrollView>
  );
}

function Entry({ entry }: { entry: PaperLayoutEntry }) {
  const { t } = useTranslation(undefined, { i18n });
  switch (entry.kind) {
    case 'row':
      return <Row row={entry} />;
    case 'feed':
      return <View style={{ height: Math.min(entry.lines, MAX_FEED_ROWS) * LINE_HEIGHT }} />;
    case 'cut':
      return (
        <View style={styles.cut} testID="ticket-preview-cut">
          <Text style={styles.marker}>{`✂ ${t('ticketPreview.cut')}`}</Text>
        </View>
      );
    case 'beep':
      return (
        <Text style={styles.marker} testID="ticket-preview-beep">
          {`🔔 ${t('ticketPreview.beep', { count: entry.times })}`}
        </Text>
      );
    case 'drawer':
      return <Text style={styles.marker}>{`💶 ${t('ticketPreview.drawer')}`}</Text>;
  }
}

/** A printer keeps every blank of a row; text views would fold runs of them into one. */
const keepSpaces = (text: string) => text.replace(/ /g, NO_BREAK_SPACE);

function Row({ row }: { row: PaperRow }) {
  return (
    <View
      style={[
        styles.row,
        { height: row.rowHeight * LINE_HEIGHT, paddingLeft: row.indent * CHAR_WIDTH },
      ]}
      testID="ticket-preview-row"
    >
      {row.spans.map((span, i) => {
        const length = Array.from(span.text).length;
        return (
          <View
            key={i}
            style={[
              styles.span,
              { width: length * span.width * CHAR_WIDTH, height: span.height * LINE_HEIGHT },
            ]}
          >
            <Text
              style={[
                styles.text,
                {
                  // Room to spare, so the text never wraps whatever the font's advance.
                  width: (length + 1) * CHAR_WIDTH * TEXT_SLACK,
                  fontWeight: span.bold ? '700' : '400',
                  transform: [{ scaleX: span.width }, { scaleY: span.height }],
                },
              ]}
            >
              {keepSpaces(span.text)}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center' },
  paper: {
    backgroundColor: colors.white,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.sm,
    borderWidth: 1,
    borderColor: colors.neutral[200],
  },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  span: { overflow: 'visible' },
  // Placed over the span's reserved columns, so its own width never moves the row.
  text: {
    position: 'absolute',
    left: 0,
    top: 0,
    fontFamily: MONOSPACE,
    fontSize: FONT_SIZE,
    lineHeight: LINE_HEIGHT,
    color: colors.black,
    transformOrigin: 'left top',
  },
  cut: {
    borderTopWidth: 2,
    borderStyle: 'dashed',
    borderColor: colors.neutral[400],
    alignItems: 'center',
    marginVertical: spacing.xs,
  },
  marker: { fontSize: fontSizes.xs, color: colors.warning[700] },
});
