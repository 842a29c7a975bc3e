import { FlashList } from '@shopify/flash-list';
import { Fragment, useState, type ReactElement } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useTurnsWhile } from './draw_in_turn';
import { firstScreenAtOnce } from './first_draw';

export interface PartnerListProps<T> {
  readonly data: readonly T[];
  readonly renderItem: (info: { item: T; index: number }) => ReactElement | null;
  readonly keyExtractor: (item: T, index: number) => string;
  /** Rows of one type share a recycling pool on the phones. */
  readonly getItemType?: (item: T) => string;
  /** Something besides `data` that the rows draw from (their rows are drawn again). */
  readonly extraData?: unknown;
  /** Rows drawn a turn while a browser fills the list (see below). */
  readonly rowsPerTurn: number;
  readonly contentContainerStyle?: StyleProp<ViewStyle>;
  readonly ListEmptyComponent?: ReactElement | null;
  readonly ListFooterComponent?: ReactElement | null;
  readonly refreshControl?: ReactElement<RefreshControlProps>;
  readonly keyboardShouldPersistTaps?: 'always' | 'never' | 'handled';
  readonly tabIndex?: 0 | -1;
  readonly role?: 'region' | 'list';
  readonly 'aria-label'?: string;
  readonly testID?: string;
}

/**
 * The app's long list. On the phones it is FlashList, which recycles a window of rows.
 * In the browser FlashList measures its parent and every row inside the commit that
 * drew them, which forces the page's layout there and then draws again in the same task:
 * on a slow phone each of those is one long task. There the rows go into a plain scroll
 * view instead, a few a turn (see draw_in_turn), for as long as the rows drawn end less
 * than a screen below what is in view: a screenful and a little more at first, more as
 * the partner scrolls towards the end. Sizes come from the layout events, which the
 * browser reports after its own layout, so nothing is measured inside a commit. Rows
 * once drawn stay drawn, so their state and the scroll offset hold.
 */
export function PartnerList<T>(props: PartnerListProps<T>) {
  return Platform.OS === 'web' ? <GrowingList {...props} /> : <RecyclingList {...props} />;
}

function RecyclingList<T>({ rowsPerTurn: _rows, data, ...props }: PartnerListProps<T>) {
  return <FlashList {...props} data={data as T[]} overrideProps={firstScreenAtOnce} />;
}

// Before its first layout a list does not know the size of a screen: this many rows
// then, about a phone's screenful of cards.
const _unmeasuredRows = 12;

function GrowingList<T>({
  data,
  renderItem,
  keyExtractor,
  rowsPerTurn,
  ListEmptyComponent,
  ListFooterComponent,
  getItemType: _type,
  extraData: _extra,
  ...props
}: PartnerListProps<T>) {
  const [shown, setShown] = useState(rowsPerTurn);
  const [view, setView] = useState({ height: 0, content: 0, offset: 0 });
  const drawn = Math.min(shown, data.length);
  const below = view.content - view.offset - view.height;
  const wanted =
    drawn < data.length && (view.height === 0 ? drawn < _unmeasuredRows : below < view.height);
  useTurnsWhile(wanted, drawn, () => setShown(drawn + rowsPerTurn));

  const onLayout = (event: LayoutChangeEvent) => {
    const { height } = event.nativeEvent.layout;
    setView((was) => (was.height === height ? was : { ...was, height }));
  };
  const onContentSizeChange = (_width: number, content: number) =>
    setView((was) => (was.content === content ? was : { ...was, content }));
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = event.nativeEvent.contentOffset.y;
    setView((was) => (was.offset === offset ? was : { ...was, offset }));
  };
  return (
    <ScrollView
      {...props}
      // The room left, as FlashList takes it: its rows never push what is above it.
      style={styles.fill}
      onLayout={onLayout}
      onContentSizeChange={onContentSizeChange}
      onScroll={onScroll}
      scrollEventThrottle={100}
    >
      {data.length === 0
        ? ListEmptyComponent
        : data
            .slice(0, drawn)
            .map((item, index) => (
              <Fragment key={keyExtractor(item, index)}>{renderItem({ item, index })}</Fragment>
            ))}
      {/* After the last row only: a footer among the rows would jump down as they come. */}
      {drawn === data.length ? ListFooterComponent : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
