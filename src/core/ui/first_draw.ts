import type { FlashListProps } from '@shopify/flash-list';

/**
 * FlashList draws a list's first screen two items at a time, measuring the page after
 * each batch; at a phone's pace each of those rounds costs a layout of the whole page.
 * A screenful at once (a list shows about ten cards or tiles) takes one or two rounds.
 */
export const firstScreenAtOnce: FlashListProps<unknown>['overrideProps'] = {
  initialDrawBatchSize: 10,
};
