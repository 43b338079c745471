import { TitleBar } from '../ui/TitleBar';


/** Not built yet: the title bar only. */
export function Bczs() {
  return (
    <div className="ion-page">
      <TitleBar title={'编程助手'} />
    </div>
  );
}

