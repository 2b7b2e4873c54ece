// The bare list the chat bench (chat_browser.bench.ts) measures the chat
// against: the same rows of the same pod, read from the same service with
// the same two calls started together, drawn by the same inverted list with
// the chat's window settings, each row the time and the text in a bubble;
// and nothing else (no controller, journal, header, composer or
// withholding). The bench bundles it for the browser with React Native for
// the web in its production form, as the app's release build has it, and
// opens it with the member's token, id and pod in the page's fragment.

import { useCallback, useState } from 'react';
import {
  AppRegistry,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
} from 'react-native';

interface Row {
  readonly id: string;
  readonly mine: boolean;
  readonly time: string;
  readonly body: string;
}

interface WireMessage {
  readonly id: string;
  readonly sender_id: string;
  readonly body: string;
  readonly created_at: string;
}

const fragment = new URLSearchParams(window.location.hash.slice(1));
const TOKEN = fragment.get('token') ?? '';
const VIEWER = fragment.get('viewer') ?? '';
/** The pod the chat opens for, known before the chat opens (as the app knows it from the home screen). */
const POD = fragment.get('pod') ?? '';

async function read(path: string): Promise<unknown> {
  const response = await fetch(path, {
    headers: {
      Accept: 'application/json',
      'Cache-Control': 'no-store',
      'Accept-Language': 'en',
      Authorization: `Bearer ${TOKEN}`,
    },
  });
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return JSON.parse(await response.text());
}

const two = (n: number) => String(n).padStart(2, '0');

function row(message: WireMessage): Row {
  const at = new Date(message.created_at);
  return {
    id: message.id,
    mine: message.sender_id === VIEWER,
    time: `${two(at.getHours())}:${two(at.getMinutes())}`,
    body: message.body,
  };
}

async function page(podId: string, cursor: string | null): Promise<{ rows: Row[]; next: string | null }> {
  const query = `limit=50&include_covenant_version_quotes=true${cursor === null ? '' : `&cursor=${encodeURIComponent(cursor)}`}`;
  const json = (await read(`/v2/pods/${podId}/messages?${query}`)) as {
    items: WireMessage[];
    next_cursor?: string;
  };
  return { rows: json.items.map(row), next: json.next_cursor ?? null };
}

const keyOf = (item: Row) => item.id;

function renderRow({ item }: ListRenderItemInfo<Row>) {
  return (
    <View testID={`message-${item.id}`} style={styles.entry}>
      <Text style={[styles.time, item.mine ? styles.end : null]}>{item.time}</Text>
      <View style={[styles.bubble, item.mine ? styles.mine : styles.theirs]}>
        <Text style={styles.body}>{item.body}</Text>
      </View>
    </View>
  );
}

function BareList() {
  const [pod, setPod] = useState<string | null>(null);
  const [rows, setRows] = useState<readonly Row[]>([]);
  const [cursor, setCursor] = useState<string | null>(null);

  const open = useCallback(async () => {
    // Both reads at once, as the chat takes its first page ahead of the current pod's read.
    const [current, first] = await Promise.all([
      read('/v1/me/pod/current') as Promise<{ pod_id: string }>,
      page(POD, null),
    ]);
    if (current.pod_id !== POD) throw new Error('another pod');
    setPod(current.pod_id);
    setRows(first.rows);
    setCursor(first.next);
  }, []);

  const earlier = useCallback(async () => {
    if (pod === null || cursor === null) return;
    const older = await page(pod, cursor);
    setRows((held) => [...held, ...older.rows]);
    setCursor(older.next);
  }, [pod, cursor]);

  if (pod === null) {
    return (
      <Pressable testID="bare-open" role="button" onPress={() => void open()} style={styles.button}>
        <Text>Open</Text>
      </Pressable>
    );
  }
  return (
    <FlatList
      testID="chat-messages"
      style={styles.list}
      data={rows}
      renderItem={renderRow}
      keyExtractor={keyOf}
      inverted
      ListFooterComponent={
        cursor === null ? null : (
          <Pressable
            testID="chat-earlier-messages"
            role="button"
            onPress={() => void earlier()}
            style={styles.button}
          >
            <Text>Load earlier messages</Text>
          </Pressable>
        )
      }
      initialNumToRender={16}
      maxToRenderPerBatch={12}
      updateCellsBatchingPeriod={40}
      windowSize={9}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  button: { minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  entry: { paddingHorizontal: 16, paddingVertical: 6, gap: 4 },
  time: { fontSize: 11, lineHeight: 16 },
  end: { textAlign: 'right' },
  bubble: { maxWidth: '78%', borderRadius: 16, paddingHorizontal: 14, paddingVertical: 10 },
  mine: { alignSelf: 'flex-end', backgroundColor: '#3a3326' },
  theirs: { alignSelf: 'flex-start', backgroundColor: '#1e1e1e' },
  body: { fontSize: 15, lineHeight: 22 },
});

AppRegistry.registerComponent('bare', () => BareList);
AppRegistry.runApplication('bare', { rootTag: document.getElementById('root') });
