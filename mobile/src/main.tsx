import { createRoot } from 'react-dom/client';
import { AppBuild, setupIonicOnce } from './app/app_build';
import { documentAssetLoader } from './bootstrap/assets';
import { runStartUp, startUpFailureLine } from './bootstrap/start_up';
import { TolvarAPI } from './client/tolvar_api';
import { providers } from './config/providers';
import { loadingOverlayBuilder } from './platform/loading_overlay/web';
import { logger } from './platform/logger';
import { mapService } from './platform/map';
import { orientationService } from './platform/orientation';
import { appThemes } from './resources/themes/theme_config';
import { ThemeHost } from './resources/themes/theme_host';
import { appRouter } from './routes/router';
import './styles/global.css';

const loadAsset = documentAssetLoader();

runStartUp({
  bindings: [{ name: 'toolkit', register: setupIonicOnce }],
  loadAsset,
  providers: providers({
    app: {
      orientation: orientationService,
      initApi: (apiPath, baseUrl) => TolvarAPI.initWith(apiPath, baseUrl),
      loadAsset,
      themes: appThemes,
    },
    routes: appRouter,
  }),
  loadingOverlayBuilder,
  startRoot: (props) =>
    createRoot(document.getElementById('root')!).render(
      <AppBuild {...props} themeRoot={ThemeHost} />,
    ),
  map: mapService,
  log: logger,
}).catch((error: unknown) => {
  // Nothing is shown: the page keeps its plain background.
  console.error(startUpFailureLine(error));
});
