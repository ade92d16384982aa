import { createRoot } from 'react-dom/client';
import './themes/fonts.css';
import { HostLayer } from './host/host_layer';
import { installBrowserHost } from './host/install_browser_host';
import { pickedImageUrl } from './host/picked_files';
import { installPickedFileReader } from './services/picked_file_reader';
import { main } from './startup';
import { StartupErrorPage } from './startup_error_page';
import { createOpfsBoxFiles } from './storage/opfs_box_files';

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
