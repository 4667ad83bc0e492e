/*
 * Shows two choice rows, one for the size given to newly pinned tiles and one for how sub-tabs are
 * switched. Both read the stored setting on render and write the choice through
 * `useSettingsWrite`, but the swipe mode is passed through `member` first while the size is
 * converted from text.
 */
import { gridOutline, swapHorizontalOutline } from 'ionicons/icons';
import { TILE_SWIPE_MODES } from '../../core/enums';
import { TILE_SWIPE_MODE_DESCRIPTIONS, readTileDefaultSize, readTileSwipeMode } from '../../core/settings';
import { useAppStateObject } from '../../ui/appStateContext';
import { useText } from '../../ui/locale';
import { setTileDefaultSize, setTileSwipeMode } from '../settingsWriters';
import { ChoiceRow, SectionTitle, member, useSettingsWrite } from './settingsRows';

/** The "磁贴" group: the size of a newly pinned tile and how the launch sub-tabs are swiped. */
export function TilesSection() {
  const state = useAppStateObject();
  const t = useText();
  const write = useSettingsWrite();
  // A number here, though the choice row works with strings: size 2 is shown as the value "2" with
  // the label "2×2", and choosing it turns the string back into 2 before the setter gets it. The
  // row offers sizes 1 to 4.
  const tileSize = readTileDefaultSize(state.settings);
  const swipeMode = readTileSwipeMode(state.settings);
  return (
    <>
      <SectionTitle text={t('磁贴')} />
      <ChoiceRow
        icon={gridOutline}
        title={t('新增磁贴默认大小')}
        subtitle={t('当前 {size}×{size}，置顶新应用时使用', { size: tileSize })}
        value={String(tileSize)}
        options={[1, 2, 3, 4].map((n) => ({ value: String(n), label: `${n}×${n}` }))}
        onChoose={(value) => write('tile_default_size', () => setTileDefaultSize(state, Number(value)))}
      />
      <ChoiceRow
        icon={swapHorizontalOutline}
        title={t('子标签切换方式')}
        subtitle={t(TILE_SWIPE_MODE_DESCRIPTIONS[swipeMode])}
        value={swipeMode}
        options={TILE_SWIPE_MODES.map((m) => ({ value: m, label: t({ holdDrag: '长按拖动', topLaunch: '上半屏启动', bottomLaunch: '下半屏启动' }[m]) }))}
        onChoose={(value) => member(TILE_SWIPE_MODES, value, (m) => write('tile_swipe_mode', () => setTileSwipeMode(state, m)))}
      />
    </>
  );
}
