import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { kindWords, type SentAnswer } from '../api/outbox';
import { useOutbox } from '../api/outboxContext';
import { pushOverlayBack } from '../navigation/back';
import { DialogFrame } from '../shell/dialog_frame';
import { useMessageBars } from '../shell/message_bar';
import { LightColors } from '../theme/colors/light_colors';
import { fonts } from '../theme/fonts';
import { DialogButton } from './dialog_button';

export const sentTexts = {
  summary: (answers: readonly SentAnswer[]) => {
    const accepted = answers.filter((a) => a.judgement.accepted).length;
    const refused = answers.length - accepted;
    const parts = [accepted > 0 ? `${accepted} accepted` : null, refused > 0 ? `${refused} not accepted` : null];
    return `${answers.length} records sent: ${parts.filter((p) => p !== null).join(', ')}`;
  },
  show: 'Show',
  showName: 'Show the records sent',
  title: 'Records sent',
  line: (answer: SentAnswer) => `${kindWords[answer.record.kind].title} of ${answer.record.localTime}`,
  verdict: (answer: SentAnswer) => (answer.judgement.accepted ? 'Accepted' : 'Not accepted'),
  keptNote: 'The records not accepted stay on your dashboard until you dismiss them.',
  close: 'Close',
} as const;

/**
 * Shows the answers to the records sent from the outbox, on whatever screen is open, and never nothing. One
 * answer: the bar its own screen would have shown. Several from one sending: one bar that counts them (red
 * when any was not accepted, so that no refusal hides behind a success), opening the list of them.
 */
export function OutboxAnswers() {
  const outbox = useOutbox();
  const bars = useMessageBars();
  const [listed, setListed] = useState<readonly SentAnswer[] | null>(null);
  useEffect(
    () =>
      outbox.onAnswers((answers) => {
        if (answers.length === 1) {
          const [{ judgement }] = answers;
          // A refusal stays in sight even when the answer to a record made just now comes right after it.
          bars.show(judgement.accepted ? 'success' : 'failure', judgement.message, { hold: !judgement.accepted });
          return;
        }
        const allAccepted = answers.every((a) => a.judgement.accepted);
        bars.show(allAccepted ? 'success' : 'failure', sentTexts.summary(answers), {
          action: { label: sentTexts.show, accessibilityLabel: sentTexts.showName, onPress: () => setListed(answers) },
          hold: !allAccepted,
        });
      }),
    [outbox, bars],
  );
  const open = listed !== null;
  useEffect(() => (open ? pushOverlayBack(() => setListed(null)) : undefined), [open]);
  if (!listed) return null;
  return <SentList answers={listed} onClose={() => setListed(null)} />;
}

function SentList({ answers, onClose }: { answers: readonly SentAnswer[]; onClose: () => void }) {
  const anyRefused = answers.some((a) => !a.judgement.accepted);
  return (
    <View style={StyleSheet.absoluteFill} role="dialog" aria-modal aria-label={sentTexts.title} testID="sent-list">
      <DialogFrame onTapOutside={onClose}>
        <View style={styles.body}>
          <Text style={[fonts.bold, styles.title]} accessibilityRole="header">
            {sentTexts.title}
          </Text>
          <ScrollView style={styles.list} testID="sent-records">
            {answers.map((answer) => (
              <View key={answer.record.key} style={styles.row}>
                <Text style={[fonts.bold, styles.line]}>{sentTexts.line(answer)}</Text>
                <Text style={[fonts.bold, styles.message]}>{sentTexts.verdict(answer)}</Text>
                <Text style={[fonts.regular, styles.message]}>{answer.judgement.message}</Text>
              </View>
            ))}
          </ScrollView>
          {anyRefused ? <Text style={[fonts.regular, styles.message]}>{sentTexts.keptNote}</Text> : null}
        </View>
        <View style={styles.actions}>
          <DialogButton label={sentTexts.close} onPress={onClose} color={LightColors.kDarkBlue} mode="contained" />
        </View>
      </DialogFrame>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 24, gap: 10 },
  title: { color: LightColors.kDarkBlue, fontSize: 18 },
  list: { maxHeight: 360 },
  row: { paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth, borderColor: LightColors.kDivider, gap: 2 },
  line: { color: LightColors.kDarkBlue, fontSize: 15 },
  message: { color: LightColors.kDarkBlue, fontSize: 14 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', padding: 16 },
});
