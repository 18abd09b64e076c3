/**
 * A phone whose system web view is missing or being updated, on the model: the package's view,
 * whose constructor would throw there, is not made until the module says a web view can be.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { NO_WEB_VIEW_MESSAGE, RETRY_LABEL } from '../../src/gameWebView/texts';
import { createWebViewModule } from '../../src/platform/native/webViewModule';
import { ModelHostModule } from './model/hostModule';
import { START, startGame } from './model/harness';

test('no web view is made without a provider; retry makes it once the provider is back', async () => {
  let module!: ModelHostModule;
  const { model, settle } = await startGame(
    {},
    {
      module: (model) => {
        module = new ModelHostModule(model);
        module.removeProvider();
        return createWebViewModule(module);
      },
    },
  );

  expect(model.createdViews).toBe(0);
  expect(screen.getByText(NO_WEB_VIEW_MESSAGE)).toBeTruthy();

  fireEvent.press(screen.getByText(RETRY_LABEL));
  await settle();
  expect(model.createdViews).toBe(0);

  module.availabilityAnswer = { available: true, reason: null };
  fireEvent.press(screen.getByText(RETRY_LABEL));
  await settle();
  await settle();
  expect(model.createdViews).toBe(1);
  expect(model.requests.map((request) => request.url)).toEqual([START]);
  expect(screen.queryByTestId('error-view')).toBeNull();
});
