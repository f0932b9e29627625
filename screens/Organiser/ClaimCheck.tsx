// "Verify a claim": is a number from a prize mail one the backend reserved, whose, and redeemed?
// A number several stages share is answered with the stages to choose from.
import React, { useState } from 'react';
import { Text, View } from 'react-native';
import type { ClaimVerdict } from '../../core/organiser/claimCheck';
import { OrganiserService } from '../../services/OrganiserService';
import ConsoleButton from './ConsoleButton';
import LabelledInput from './LabelledInput';
import { consoleStyles as styles } from './consoleStyles';

/**
 * Turns a verdict into one sentence. A claim that is not genuine but carries `askStage` is still
 * undecided, so its reason stands alone without "Not genuine".
 */
function verdictText(verdict: ClaimVerdict): string {
  if (!verdict.genuine) return verdict.askStage ? `${verdict.reason}.` : `Not genuine: ${verdict.reason}.`;
  const { unlock } = verdict;
  // `||` rather than `??`, so an empty name or address is replaced by the wording as well as a
  // missing one.
  const who = `${unlock.name || 'no name'} <${unlock.email || 'no e-mail'}>`;
  // The date is optional even for a redeemed unlock and is then left out. `slice(0, 10)` keeps the
  // day of an ISO date: "2026-04-02T09:30" gives "2026-04-02".
  const redeemed = verdict.alreadyRedeemed
    ? `already redeemed${unlock.redeemedDate ? ` on ${unlock.redeemedDate.slice(0, 10)}` : ''}`
    : 'not yet redeemed';
  // Handing over is told apart from redeeming: an unlock can read "already redeemed" and still
  // "not handed over yet".
  const desk = unlock.handedOver
    ? `; ALREADY HANDED OVER on ${unlock.handedOver.date.slice(0, 10)} by ${unlock.handedOver.by}`
    : '; not handed over yet';
  return `Genuine: stage ${unlock.stage}, number ${unlock.number}, unlocked on ${unlock.date.slice(0, 10)} by ${who}; ${redeemed}${desk}.`;
}

/** `onVerified` lets the register beside it show the unlock's state as the check found it. */
export default function ClaimCheck({ onVerified }: { onVerified?: () => void }) {
  const [number, setNumber] = useState('');
  const [stage, setStage] = useState('');
  // `verdict` and `failure` are set together after each check, so one answer never leaves the
  // other's text behind.
  const [verdict, setVerdict] = useState<ClaimVerdict | null>(null);
  const [failure, setFailure] = useState('');
  // The stage defaults to the one typed in the field; `choose` passes its own. The number goes out
  // as typed, in whichever of the forms the label names.
  const verify = async (chosenStage = stage) => {
    const result = await OrganiserService.verifyClaim(number, chosenStage);
    setVerdict(result.ok ? result.data : null);
    setFailure(result.ok ? '' : result.message);
    // Called after a failed check too, not only after a genuine claim.
    onVerified?.();
  };
  // `setStage` takes effect at the next render, so `verify` called here without an argument would
  // still send the old stage. Pressing "Stage 2" fills the field with "2" and checks the same
  // number again with "2".
  const choose = (chosen: number) => {
    setStage(String(chosen));
    void verify(String(chosen));
  };
  // Set only while a choice of stage is open. It then gives the verdict the neutral text colour
  // instead of the error one, and draws one button per stage.
  const askStage = verdict && !verdict.genuine ? verdict.askStage : undefined;
  return (
    <View style={styles.card} testID="organiser-claim">
      <Text style={styles.heading} role="heading">
        Verify a claim
      </Text>
      <View style={styles.row}>
        <LabelledInput
          label="Number (e.g. Stage 2 · No. 42, 2-42 or 42)"
          value={number}
          onChangeText={setNumber}
          onSubmitEditing={() => void verify()}
          testID="claim-number"
        />
        <LabelledInput
          label="Stage (if the number has none)"
          value={stage}
          onChangeText={setStage}
          inputMode="numeric"
          testID="claim-stage"
        />
        <ConsoleButton title="Verify" onPress={() => void verify()} testID="claim-verify" />
      </View>
      {verdict || failure ? (
        <Text
          style={verdict?.genuine ? styles.good : askStage ? styles.text : styles.error}
          testID="claim-verdict"
          aria-live="polite"
        >
          {verdict ? verdictText(verdict) : failure}
        </Text>
      ) : null}
      {askStage ? (
        <View style={styles.row} testID="claim-ask-stage">
          {askStage.map((option) => (
            <ConsoleButton
              key={option}
              title={`Stage ${option}`}
              onPress={() => choose(option)}
              testID={`claim-choose-stage-${option}`}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}
