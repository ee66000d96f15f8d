/** "loadmore" and "nomore" are list states: they leave an empty block under the list. */
export type LoadMoreStatus = 'loading' | 'empty' | 'error' | 'none' | 'loadmore' | 'nomore'
