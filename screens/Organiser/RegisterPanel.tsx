// The register of unlocks: searched by number or e-mail, a page at a time, exported as CSV, with
// each stage mail's state and a resend for one the mail API has not accepted, and the prize desk's
// "Hand over" that records when and by whom a prize left the desk.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { mailStateText } from '../../core/organiser/mailStateText';
import type { RegisterPage, UnlockRow } from '../../core/organiser/register';
import { OrganiserService } from '../../services/OrganiserService';
import ClaimCheck from './ClaimCheck';
import ConsoleButton from './ConsoleButton';
import { ConsolePager, ConsoleTable, type ConsoleColumn } from './ConsoleTable';
import LabelledInput from './LabelledInput';
import { consoleStyles as styles } from './consoleStyles';
import { exportFile } from './exportFile';

/**
 * Shows the register of unlocks in pages and acts on single rows: handing a prize over, taking
 * that back, or queueing a mail again. The search being typed and the search applied are kept
 * apart, and a change of the applied one or of the offset gives load a new identity, which makes
 * the effect fetch. Cursors from earlier pages are kept in a ref and sent along with the offset.
 * Each action on a row, and each claim verified in ClaimCheck, ends in another load, so the table
 * follows the backend.
 */
const PAGE = 50;
/**
 * The number is compared with null, so an unlock numbered 0 would still show as 0 and not as a
 * dash. A redeemed row without a date reads just "yes".
 */
const COLUMNS: ConsoleColumn<UnlockRow>[] = [
  ['Stage', 60, (row) => String(row.stage)],
  ['Number', 80, (row) => (row.number === null ? '—' : String(row.number))],
  ['Date', 110, (row) => row.date.slice(0, 10)],
  ['Name', 160, (row) => `${row.name || '—'}${row.walkerDisabled ? ' (disabled)' : ''}`],
  ['E-mail', 230, (row) => row.email || '—'],
  ['Redeemed', 100, (row) => (row.redeemed ? `yes ${row.redeemedDate?.slice(0, 10) ?? ''}` : 'no')],
  ['Mail', 280, (row) => mailStateText(row.mail)],
  ['Handed over', 260, (row) => handedOverText(row)],
];

/**
 * Gives "no" when nothing was handed over, otherwise the moment and the person.
 */
function handedOverText(row: UnlockRow): string {
  if (!row.handedOver) return 'no';
  const at = new Date(row.handedOver.date);
  // A date that cannot be parsed has NaN as its time; the stored text is then shown instead of
  // "Invalid Date". A valid one is written in the viewer's own locale and time zone, unlike the
  // Date column, which cuts the stored text.
  const when = Number.isNaN(at.getTime()) ? row.handedOver.date : at.toLocaleString();
  return `${when} by ${row.handedOver.by}`;
}

export default function RegisterPanel() {
  const [search, setSearch] = useState('');
  // The search that the list and the export both use. It differs from search while someone is
  // typing and catches up when the search is submitted.
  const [applied, setApplied] = useState('');
  const [offset, setOffset] = useState(0);
  const [page, setPage] = useState<RegisterPage | null>(null);
  // Errors of loading and exporting go here, while the outcomes of row actions go to notice. A
  // successful load clears only the problem, so the notice of an action outlives the reload that
  // follows it.
  const [problem, setProblem] = useState('');
  const [notice, setNotice] = useState('');
  // Where each page of the current search starts, from the page before (a backend paging by cursor).
  const starts = useRef(new Map<number, string>());

  // Rebuilt when applied or offset changes, and that alone triggers the effect below. The row
  // actions call it directly to fetch the same page again.
  const load = useCallback(async () => {
    // Cursors belong to one search. A new search goes back to offset 0, so clearing here keeps a
    // cursor of the previous search from being sent with the new one.
    if (offset === 0) starts.current.clear();
    // A page whose start is not known goes out with null and its offset alone. The first page is
    // such a case, since the map has just been emptied.
    const result = await OrganiserService.register(applied, offset, PAGE, starts.current.get(offset) ?? null);
    if (result.ok) {
      setPage(result.data);
      setProblem('');
      // Files the cursor under the offset where the next page begins: 50 rows read at offset 50
      // store it under 100, which is what the pager asks for after a full page. The last page
      // brings no cursor and stores nothing.
      if (result.data.next) starts.current.set(offset + result.data.rows.length, result.data.next);
    } else setProblem(result.message);
  }, [applied, offset]);

  useEffect(() => {
    void load();
  }, [load]);

  const exportCsv = async () => {
    // Exports by the applied search, so text typed but not yet submitted has no effect on the
    // file.
    const result = await OrganiserService.registerCsv(applied);
    if (!result.ok) return setProblem(result.message);
    const file = { fileName: 'strydon-unlocks.csv', mimeType: 'text/csv', text: result.data.csv };
    // Only the text of the message is kept, because notice is a plain string shown in one style
    // for success and failure alike.
    setNotice((await exportFile(file, `Exported ${result.data.total} unlocks.`)).text);
  };

  // The stage goes along with the uid because one walker can have several unlocks; the same pair
  // forms the row's key. The caller sets undo from whether the row already has a hand-over.
  const handOver = async (row: UnlockRow, undo: boolean) => {
    const result = await OrganiserService.handOver(row.uid, row.stage, undo);
    setNotice(
      result.ok
        ? `${undo ? 'Taken back: the prize' : 'Handed over: the prize'} of stage ${row.stage} to ${row.name || row.email}.`
        : result.message,
    );
    await load();
  };

  // Takes the key of the mail, not of the row. The button exists only where the row has a mail
  // whose status is not 'sent', which is why the caller can assert that row.mail is present.
  const resend = async (key: string) => {
    const result = await OrganiserService.resendMail(key);
    setNotice(result.ok ? 'The mail is queued to be sent again.' : result.message);
    await load();
  };

  const total = page?.total ?? 0;
  return (
    <View style={{ gap: 12 }} testID="organiser-register">
      <ClaimCheck onVerified={() => void load()} />
      <View style={styles.card}>
        <Text style={styles.heading} role="heading">
          Unlocks
        </Text>
        <View style={styles.row}>
          <LabelledInput
            label="Number or e-mail"
            value={search}
            onChangeText={setSearch}
            onSubmitEditing={() => {
              // Returns to the first page together with the new search, since an offset of 100
              // could lie beyond a shorter result. React batches the two updates of one handler,
              // so they lead to one load and not two.
              setOffset(0);
              setApplied(search);
            }}
            autoCapitalize="none"
            testID="register-search"
          />
          <ConsoleButton
            title="Search"
            onPress={() => {
              // The same two updates as when the field is submitted; the handlers must stay alike
              // so that both ways of searching start at the first page.
              setOffset(0);
              setApplied(search);
            }}
            testID="register-search-button"
          />
          <ConsoleButton title="Export CSV" onPress={() => void exportCsv()} testID="register-export" />
        </View>
        {problem ? <Text style={styles.error}>{problem}</Text> : null}
        {notice ? (
          <Text style={styles.muted} aria-live="polite">
            {notice}
          </Text>
        ) : null}
        <ConsoleTable
          columns={COLUMNS}
          rows={page?.rows ?? []}
          keyOf={(row) => `${row.uid}:${row.stage}`}
          rowTestID="register-row"
          actions={(row) => (
            <>
              <ConsoleButton
                title={row.handedOver ? 'Undo hand-over' : 'Hand over'}
                onPress={() => void handOver(row, !!row.handedOver)}
                testID={row.handedOver ? 'register-undo-hand-over' : 'register-hand-over'}
              />
              {row.mail && row.mail.status !== 'sent' ? (
                <ConsoleButton
                  title="Resend"
                  onPress={() => void resend(row.mail!.key)}
                  testID="register-resend"
                />
              ) : null}
            </>
          )}
        />
        <ConsolePager
          offset={offset}
          size={PAGE}
          total={total}
          none="No unlocks"
          onOffset={setOffset}
          testID="register-range"
        />
      </View>
    </View>
  );
}
