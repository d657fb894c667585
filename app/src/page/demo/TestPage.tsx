import { TopBar } from '@/commonWidget/TopBar';
import { LikeGestureWidget } from '@/page/widget/LikeGestureWidget';
import { useNavigator } from '@/platform/navigation/routeHooks';

import './demo.css';

/** A black area under the like gesture, to try taps and double taps by hand. */
export function TestPage() {
  const nav = useNavigator();
  return (
    <div className="slv-screen test-page" data-testid="test-page">
      <TopBar title="test" theme="dark" onBack={() => nav.pop()} />
      <LikeGestureWidget onSingleTap={() => console.log('onSingleTop')}>
        <div className="test-page__area" />
      </LikeGestureWidget>
    </div>
  );
}
