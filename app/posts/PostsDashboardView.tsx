import { useApp, useModel } from '../ui/useModel.ts';
import { PostsDashboard } from './SectionDashboard.ts';
import { SectionDashboardView } from './SectionDashboardView.tsx';

export function PostsDashboardView() {
  const app = useApp();
  useModel(() => new PostsDashboard(app));
  return (
    <SectionDashboardView
      title="Posts"
      backgroundColor={app.config.COLOR_POSTS}
      strip={null}
      feed={null}
    />
  );
}
