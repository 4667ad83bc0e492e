import type { StorageRankingEntry } from '../core/host/hostResults';
import { segmentWeights } from './storageRanking';

const SEGMENT_CLASSES = ['qb-storage-seg-apk', 'qb-storage-seg-data', 'qb-storage-seg-cache'] as const;

/** The APK, data and cache of one app side by side, each as wide as its share. */
export function StorageBar({ sizes, height }: { sizes: Pick<StorageRankingEntry, 'apkBytes' | 'dataBytes' | 'cacheBytes'>; height: number }) {
  return (
    <div className="qb-storage-bar" style={{ height }} aria-hidden="true">
      {segmentWeights(sizes).map((segment, index) => (
        <span
          key={SEGMENT_CLASSES[index]}
          className={segment.empty ? 'qb-storage-seg-empty' : SEGMENT_CLASSES[index]}
          style={{ flexGrow: segment.weight, flexBasis: 0 }}
        />
      ))}
    </div>
  );
}
