// Telling walkers something: a mail to every walker, or to those who unlocked a stage, sent by
// the backend a few a second; each announcement's progress below. A written announcement keeps
// its id until it is sent, so pressing "Send" twice mails nobody twice.
import React, { useCallback, useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import type { AnnouncementSummary } from '../../core/organiser/announcement';
import { OrganiserService } from '../../services/OrganiserService';
import ConsoleButton from './ConsoleButton';
import ConsoleMessage, { type ConsoleMessageState } from './ConsoleMessage';
import LabelledInput from './LabelledInput';
import { consoleStyles as styles } from './consoleStyles';

/**
 * Joins the current time in base 36 to at most eight random base-36 digits; `slice(2, 10)` drops
 * the leading "0." of the random fraction. The random part keeps two ids made in the same
 * millisecond apart.
 */
const newId = () => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;

/**
 * The waiting and failed parts appear only when above zero: 40 sent of 50 with 8 pending and 2
 * failed reads "sent 40 of 50, 8 waiting, 2 failed", while a finished one with no failures is just
 * "sent 50 of 50".
 */
function progressText({ progress }: AnnouncementSummary): string {
  const waiting = progress.pending > 0 ? `, ${progress.pending} waiting` : '';
  const failed = progress.failed > 0 ? `, ${progress.failed} failed` : '';
  return `sent ${progress.sent} of ${progress.total}${waiting}${failed}`;
}

export default function AnnouncementsPanel() {
  // `newId` is passed uncalled, so React runs it for the first render only and the id then
  // survives redraws while the organiser types. `send` replaces it, and only after a success.
  const [id, setId] = useState(newId);
  const [subject, setSubject] = useState('');
  const [text, setText] = useState('');
  const [stage, setStage] = useState('');
  const [sent, setSent] = useState<AnnouncementSummary[]>([]);
  const [message, setMessage] = useState<ConsoleMessageState | null>(null);

  // Called with no announcement, `announce` is used just for the list it answers with. A failed
  // read leaves the list already on screen and shows the reason in the message line. The empty
  // dependency list keeps this function the same between renders, which the effect below relies on
  // to run once per mount.
  const refresh = useCallback(async () => {
    const result = await OrganiserService.announce();
    if (result.ok) setSent(result.data.announcements);
    else setMessage({ text: result.message, good: false });
  }, []);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  // Two quick presses both send the id held in state, because it changes only once an answer has
  // come back. A blank stage has to become null before the conversion: `Number('')` is 0, which
  // would name a stage instead of every walker.
  const send = async () => {
    const result = await OrganiserService.announce({
      id,
      subject,
      text,
      stage: stage.trim() ? Number(stage) : null,
    });
    // Leaving here keeps the id and everything typed, so pressing "Send" again after a failure
    // repeats the same announcement under the same id.
    if (!result.ok) return setMessage({ text: result.message, good: false });
    // The answer to a send carries the list too, so no separate `refresh` is needed to show the
    // new entry.
    setSent(result.data.announcements);
    setMessage({ text: `"${subject.trim()}" is on its way.`, good: true });
    // The next announcement needs its own id; with the old one kept, it would go out as a repeat
    // of the one just sent.
    setId(newId());
    setSubject('');
    setText('');
    setStage('');
  };

  return (
    <View style={{ gap: 12 }} testID="organiser-announcements">
      <View style={styles.card}>
        <Text style={styles.heading} role="heading">
          Announce to walkers
        </Text>
        <LabelledInput label="Subject" value={subject} onChangeText={setSubject} testID="announce-subject" />
        <LabelledInput
          label="Text"
          value={text}
          onChangeText={setText}
          multiline
          numberOfLines={5}
          testID="announce-text"
        />
        <View style={styles.row}>
          <LabelledInput
            label="Only those who unlocked stage (empty: every walker)"
            value={stage}
            onChangeText={setStage}
            inputMode="numeric"
            testID="announce-stage"
          />
          <ConsoleButton title="Send" onPress={() => void send()} testID="announce-send" />
        </View>
        <ConsoleMessage message={message} testID="announce-message" />
      </View>
      <View style={styles.card}>
        <View style={[styles.row, { justifyContent: 'space-between' }]}>
          <Text style={styles.heading} role="heading">
            Sent
          </Text>
          <ConsoleButton title="Refresh" onPress={() => void refresh()} testID="announce-refresh" />
        </View>
        {sent.length === 0 ? <Text style={styles.muted}>Nothing announced yet.</Text> : null}
        {sent.map((announcement) => (
          <Text key={announcement.id} style={styles.text} testID="announce-sent">
            {announcement.createdAt.slice(0, 16).replace('T', ' ')} · {announcement.subject} ·{' '}
            {announcement.stage === null ? 'every walker' : `stage ${announcement.stage}`} · by{' '}
            {announcement.by} · {progressText(announcement)}
          </Text>
        ))}
      </View>
    </View>
  );
}
