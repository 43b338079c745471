import { TitleBar } from '../ui/TitleBar';
import { namedPage } from '../ui/nav';

/** Not built yet: the title bar only. */
function HttpGetScreen() {
  return (
    <div className="ion-page">
      <TitleBar title={'HTTP模拟'} />
    </div>
  );
}
export const http_get = namedPage(HttpGetScreen, 'http_get');
