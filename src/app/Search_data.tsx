import { TitleBar } from '../ui/TitleBar';


/** Not built yet: the title bar only. */
export function Search_data() {
  return (
    <div className="ion-page">
      <TitleBar title={'搜索'} />
    </div>
  );
}

