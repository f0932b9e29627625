// "Verify a claim": is a number from a prize mail one the backend reserved, whose, and redeemed?
import React, { useState } from 'react';
import { Text, View } from 'react-native';
import type { ClaimVerdict } from '../../core/organiser/register';
import { OrganiserService } from '../../services/OrganiserService';
import ConsoleButton from './ConsoleButton';
import LabelledInput from './LabelledInput';
import { consoleStyles as styles } from './consoleStyles';

function verdictText(verdict: ClaimVerdict): string {
  if (!verdict.genuine) return `Not genuine: ${verdict.reason}.`;
  const { unlock } = verdict;
  const who = `${unlock.name || 'no name'} <${unlock.email || 'no e-mail'}>`;
  const redeemed = verdict.alreadyRedeemed
    ? `already redeemed${unlock.redeemedDate ? ` on ${unlock.redeemedDate.slice(0, 10)}` : ''}`
    : 'not yet redeemed';
  return `Genuine: stage ${unlock.stage}, number ${unlock.number}, unlocked on ${unlock.date.slice(0, 10)} by ${who}; ${redeemed}.`;
}

/** `onVerified` lets the register beside it show the unlock's state as the check found it. */
export default function ClaimCheck({ onVerified }: { onVerified?: () => void }) {
  const [number, setNumber] = useState('');
  const [stage, setStage] = useState('');
  const [answer, setAnswer] = useState<{ text: string; good: boolean } | null>(null);
  const verify = async () => {
    const result = await OrganiserService.verifyClaim(number, stage);
    setAnswer(
      result.ok
        ? { text: verdictText(result.data), good: result.data.genuine }
        : { text: result.message, good: false },
    );
    onVerified?.();
  };
  return (
    <View style={styles.card} testID="organiser-claim">
      <Text style={styles.heading} role="heading">
        Verify a claim
      </Text>
      <View style={styles.row}>
        <LabelledInput
          label="Number"
          value={number}
          onChangeText={setNumber}
          inputMode="numeric"
          testID="claim-number"
        />
        <LabelledInput
          label="Stage (optional)"
          value={stage}
          onChangeText={setStage}
          inputMode="numeric"
          testID="claim-stage"
        />
        <ConsoleButton title="Verify" onPress={() => void verify()} testID="claim-verify" />
      </View>
      {answer ? (
        <Text style={answer.good ? styles.good : styles.error} testID="claim-verdict" aria-live="polite">
          {answer.text}
        </Text>
      ) : null}
    </View>
  );
}
