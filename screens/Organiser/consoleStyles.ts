// The console's look: a plain, dense page for a desk screen, in the app's colours.
import { StyleSheet } from 'react-native';
import Theme from '../../components/Theme';

/**
 * Exported on its own so that a component can use the colour outside the sheet. Within it,
 * headings, text, inputs, cells and figures take it, so a change here recolours them together.
 */
export const INK = '#2b2533';

/**
 * Shared by the console's screens, so an edit to one entry shows wherever it is used. The content
 * fills a narrow window and stops at 1100 when wide: at 1400 it is centred with 150 free on either
 * side, and its padding leaves 1052 for the panels.
 */
export const consoleStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f6f4f8' },
  content: { padding: 24, gap: 16, maxWidth: 1100, width: '100%', alignSelf: 'center' },
  title: { fontSize: 26, fontWeight: '700', color: Theme.colors.RUM },
  heading: { fontSize: 19, fontWeight: '700', color: INK, marginTop: 8 },
  text: { fontSize: 15, color: INK },
  muted: { fontSize: 13, color: '#6d6475' },
  error: { fontSize: 15, color: '#a3261b' },
  good: { fontSize: 15, color: '#1d6b45', fontWeight: '600' },
  card: { backgroundColor: '#fff', borderRadius: 8, padding: 16, gap: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'center' },
  input: {
    borderWidth: 1,
    borderColor: '#c9c1d1',
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 15,
    color: INK,
    backgroundColor: '#fff',
    minWidth: 90,
  },
  button: { backgroundColor: Theme.colors.RUM, borderRadius: 6, paddingHorizontal: 14, paddingVertical: 9 },
  buttonText: { color: '#fff', fontWeight: '700', fontSize: 14 },
  tab: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 6 },
  tabActive: { backgroundColor: Theme.colors.SUMMER_GREEN },
  cell: { fontSize: 14, color: INK, paddingVertical: 6, paddingRight: 12 },
  tableRow: {
    flexDirection: 'row',
    borderBottomWidth: 1,
    borderBottomColor: '#ece8ef',
    alignItems: 'center',
  },
  figure: { fontSize: 22, fontWeight: '700', color: INK },
});
