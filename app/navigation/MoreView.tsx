/*
 * Lists the rows of a `More` model, each with a chevron, and sends a press back to `more.open`,
 * which pushes that row's route. There is no header here, since `BottomTabsView` draws one above
 * this tab's screen.
 */
import { ScrollView } from 'react-native';
import { Icon } from '../ui/Icon.tsx';
import { usePalette } from '../ui/palette.ts';
import { useApp, useModel } from '../ui/useModel.ts';
import { ListRow } from './ListRow.tsx';
import { More } from './More.ts';

export function MoreView() {
  const app = useApp();
  const more = useModel(() => new More(app));
  const palette = usePalette();
  return (
    <ScrollView>
      {more.rows.map((row) => (
        <ListRow
          key={row.title}
          title={row.title}
          description={row.description}
          icon={row.icon}
          onPress={() => more.open(row)}
          right={<Icon name="chevron-right" size={22} color={palette.textMuted} />}
        />
      ))}
    </ScrollView>
  );
}
