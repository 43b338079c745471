import { TitleBar } from '../ui/TitleBar';


/** Not built yet: the title bar only. */
export function App_Word({ text }: { text: string }) {
  return (
    <div className="ion-page">
      <TitleBar title="更新内容" />
      <pre>{text}</pre>
    </div>
  );
}

