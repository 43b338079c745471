import { TitleBar } from '../ui/TitleBar';


/** Not built yet: the title bar only. */
export function Jcwd() {
  return (
    <div className="ion-page">
      <TitleBar title={'教程文档'} />
    </div>
  );
}

