/*
 * Maps one nullable id to one of three screens, all drawn inside SacredPage. The article list and
 * the index pass taps to the route helpers together with the page stack, while a document page
 * lays out its blocks from top to bottom. The language flag is read once per render and handed
 * down, so title and body come out in the same language. No state is kept here: what shows follows
 * from the id and the language.
 */
import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { UiKey } from '../../shared/i18n/ui_key';
import { uiText } from '../../shared/i18n/ui_strings';
import { ChevronRightIcon } from '../../ui/icons';
import { usePageStack } from '../../ui/page_host';
import { SacredPage } from '../../ui/sacred_page';
import { colors, serifFontFamily, spacing } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import { ReadingKind, readingArticles, readingDocument, type ReadingBlock } from './reading_documents';
import { TileGrid, readingTiles } from './reading_tiles';
import { ARTICLES, openReading, pushReading } from './reading_routes';

// The public reading pages: the index of the four reading tiles, the list of
// articles, and one page per document. Every text is compiled into the app;
// the routes that open them are in reading_routes.tsx.

export interface PublicReadingPageProps {
  /** A document's id, "articles" for the list of articles, or null for the index. */
  readonly documentId: string | null;
}

/**
 * Both hooks run before the first branch returns, so React sees the same hook order whichever
 * screen the id selects.
 */
export function PublicReadingPage({ documentId }: PublicReadingPageProps) {
  const english = useEnglish();
  const stack = usePageStack();
  // Stays undefined for null, for the list id and for an id the library does not hold, so the
  // branches below must tell these apart.
  const document = documentId === null || documentId === ARTICLES ? undefined : readingDocument(documentId);

  // Has to come before the undefined check: the list id leaves `document` undefined too and would
  // otherwise end on the index.
  if (documentId === ARTICLES) {
    return (
      <SacredPage
        testID="reading-articles"
        title={uiText(UiKey.authArticles)}
        body={
          <View>
            {readingArticles.map((article) => (
              <Pressable
                key={article.id}
                testID={`reading-article-${article.id}`}
                role="button"
                onPress={() => pushReading(stack, article.id)}
                android_ripple={{ color: colors.goldRipple }}
                style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
              >
                <Text style={styles.rowText}>{article.title(english)}</Text>
                <ChevronRightIcon color={colors.mutedText} />
              </Pressable>
            ))}
          </View>
        }
      />
    );
  }

  // Reached with null and also with an unknown id, so a mistyped id shows the index instead of
  // failing.
  if (document === undefined) {
    return (
      <SacredPage
        testID="reading-index"
        title="Velmorin"
        body={
          <TileGrid tiles={readingTiles} onOpen={(key) => openReading(stack, key)} testID="reading-tile" />
        }
      />
    );
  }

  // The title block is drawn among the blocks as well as passed as the page title. Index keys are
  // sound because a document's blocks never change order or number.
  return (
    <SacredPage
      testID={`reading-${document.id}`}
      title={document.title(english)}
      // Text only: the page itself takes the keyboard's focus to scroll.
      focusableBody
      body={
        <View style={styles.blocks}>
          {document.blocks.map((block, index) => (
            <Block key={index} block={block} english={english} />
          ))}
        </View>
      }
    />
  );
}

function Block({ block, english }: { block: ReadingBlock; english: boolean }) {
  const text = english ? block.en : block.zh;
  return (
    <Text testID={`reading-block-${block.kind}`} style={[styles.block, BLOCK_STYLES[block.kind]]}>
      {block.kind === ReadingKind.bullet ? `• ${text}` : text}
    </Text>
  );
}

const paragraph: TextStyle = { fontSize: 15, lineHeight: 24, color: colors.text };

/**
 * The Record type demands an entry for each kind, so a new kind does not compile until it has a
 * style here. In `quote` the colour after the spread wins, while size 15 and line height 24 carry
 * over.
 */
const BLOCK_STYLES: Readonly<Record<ReadingKind, TextStyle>> = {
  title: { fontFamily: serifFontFamily, fontSize: 24, fontWeight: '500', lineHeight: 32, color: colors.text },
  heading: { fontSize: 13, fontWeight: '500', lineHeight: 20, color: colors.lightGold },
  paragraph,
  quote: { ...paragraph, fontStyle: 'italic', color: colors.lightGold },
  bullet: paragraph,
};

const styles = StyleSheet.create({
  blocks: { alignSelf: 'stretch' },
  block: { alignSelf: 'stretch', marginBottom: spacing.lg },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 56,
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.faintLine,
  },
  pressed: { backgroundColor: colors.goldWash },
  rowText: { flex: 1, fontSize: 15, lineHeight: 22, color: colors.text },
});
