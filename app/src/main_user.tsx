import { createRoot } from 'react-dom/client';
import './themes/fonts.css';
import { HostLayer } from './host/host_layer.tsx';
import { installBrowserHost } from './host/install_browser_host.ts';
import { pickedImageUrl } from './host/picked_files.ts';
import { installPickedFileReader } from './services/picked_file_reader.ts';
import { main } from './startup.ts';
import { StartupErrorPage } from './startup_error_page.tsx';
import { createOpfsBoxFiles } from './storage/opfs_box_files.ts';

const reactRoot = createRoot(document.getElementById('root')!);

async function start(): Promise<void> {
  try {
    await main({
      boxFiles: await createOpfsBoxFiles(),
      documentsDirectory: '/',
      ensureBinding: () => {
        installBrowserHost();
        installPickedFileReader({
          imageUrl: pickedImageUrl,
          releaseImageUrl: (url) => URL.revokeObjectURL(url),
        });
      },
      runApp: (app) =>
        reactRoot.render(
          <>
            {app}
            <HostLayer />
          </>,
        ),
    });
  } catch (error) {
    reactRoot.render(<StartupErrorPage error={error} />);
  }
}

void start();
