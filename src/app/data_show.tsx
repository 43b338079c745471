import { TitleBar } from '../ui/TitleBar';
import { namedPage } from '../ui/nav';

/** Not built yet: the title bar only. */
function DataShowScreen() {
  return (
    <div className="ion-page">
      <TitleBar title={'数据可视化'} />
    </div>
  );
}
export const data_show = namedPage(DataShowScreen, 'data_show');
