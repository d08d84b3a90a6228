import { add, camera } from 'ionicons/icons';
import { useId } from 'react';
import { useAppServices } from '../../app/app_services_context';
import { useScreen } from '../../app/use_screen';
import type { ReceptacleDetailResult } from '../../client/models/response/query_dispatch_package';
import { useRouteContext } from '../../platform/navigation/stack_view';
import { AccentButton } from '../widgets/accent_button';
import { BackAppBar } from '../widgets/back_app_bar';
import { ImageGridViewWidget } from '../widgets/image_grid_view_widget';
import { SafeAreaWidget } from '../widgets/safe_area_widget';
import { SignaturePadWidget } from '../widgets/signature_pad_widget';
import { IonIcon } from '../widgets/toolkit';
import { IonButton } from '../widgets/toolkit_button';
import { ModifyDeliveryStatusPage, ROW_COLON } from './modify_delivery_status_page';
import './delivery_pages.css';

export interface ModifyDeliveryStatusViewProps {
  /**
   * Compared strictly with `1n` for the view-only form; every other value may edit.
   */
  readonly role: bigint;
  /**
   * Shared with the caller and changed in place: once the back end has accepted a save, its
   * status, sub-status, description and images are overwritten.
   */
  readonly receptacleDetail: ReceptacleDetailResult;
  /**
   * Runs after the parcel is updated and before the screen closes. A failed save, or one with no
   * result chosen, doesn't reach it.
   */
  readonly onSaved: () => void;
}

/** Where a courier records the result of one delivery, with photos and the receiver's signature. */
export function ModifyDeliveryStatusView({
  role,
  receptacleDetail,
  onSaved,
}: ModifyDeliveryStatusViewProps) {
  const services = useAppServices();
  const context = useRouteContext();
  const t = services.translate;
  const [page, state] = useScreen(
    () => new ModifyDeliveryStatusPage(role, receptacleDetail, onSaved, { ...services, context }),
  );
  const id = useId();
  // The phone row offers a call, the address row directions; the others are text.
  const rowActions: ReadonlyArray<(() => void) | undefined> = [
    undefined,
    undefined,
    () => void page.offerCall(),
    () => void page.offerNavigation(),
  ];

  return (
    <div className="ion-page delivery-screen">
      <BackAppBar
        title={t('Dispatch Confirm')}
        backLabel={t('Back')}
        onBack={() => page._cancel()}
        actions={
          page.viewOnly ? undefined : (
            <IonButton
              onClick={() => void page._showImageSourceActionSheet()}
              aria-label={t('Add Picture')}
            >
              <span slot="icon-only" className="delivery-add-photo" aria-hidden="true">
                <IonIcon icon={camera} />
                <IonIcon icon={add} className="delivery-add-photo-plus" />
              </span>
            </IonButton>
          )
        }
      />
      <main className="delivery-body">
        <SafeAreaWidget top={false} className="delivery-content">
          <div className="delivery-rows">
            {page.rows.map((row, index) => {
              const action = rowActions[index];
              const text = (
                <>
                  <span className="delivery-row-label">{t(row.label)}</span>
                  <span aria-hidden="true">{ROW_COLON}</span>
                  <span className="delivery-row-value">{row.value}</span>
                </>
              );
              return action ? (
                <button
                  key={row.label}
                  type="button"
                  className="delivery-row delivery-row-action app-text-body-large"
                  onClick={action}
                >
                  {text}
                </button>
              ) : (
                <p key={row.label} className="delivery-row app-text-body-large">
                  {text}
                </p>
              );
            })}
          </div>

          <div className="delivery-field">
            <label className="delivery-field-label" htmlFor={`${id}-result`}>
              {t('Delivery Result')}
            </label>
            <select
              id={`${id}-result`}
              className="delivery-select app-text-body-large"
              value={state.selectedResult}
              onChange={(event) => page.selectResult(event.target.value)}
            >
              {page.resultItems.map((item) => (
                <option key={item.value} value={item.value}>
                  {t(item.label)}
                </option>
              ))}
            </select>
          </div>

          {page.showOtherReason && (
            <div className="delivery-field">
              <label className="delivery-field-label" htmlFor={`${id}-reason`}>
                {t('Other Reason')}
              </label>
              <input
                id={`${id}-reason`}
                className="delivery-input app-text-body-large"
                type="text"
                value={state.otherReason}
                onChange={(event) => page.setOtherReason(event.target.value)}
              />
            </div>
          )}

          <div className="delivery-images">
            <ImageGridViewWidget
              images={state.images}
              onRemove={page.viewOnly ? undefined : (index) => void page._removeImage(index)}
              localSrc={(path) => services.photoPicker.displaySrc(path)}
            />
          </div>

          {!page.viewOnly && (
            <>
              <SignaturePadWidget
                createPad={services.signaturePad}
                onPad={(pad) => page.setSignaturePad(pad)}
                label={t('Signature')}
              />
              <div className="delivery-actions">
                <AccentButton
                  title={t('Save')}
                  action={() => page._save()}
                  className="app-primary-button"
                  loading={state.saving}
                />
                <AccentButton
                  title={t('Cancel')}
                  action={() => page._cancel()}
                  className="delivery-cancel-button"
                />
              </div>
              {state.offerSendWhenOnline && (
                <div className="delivery-actions">
                  <AccentButton
                    title={t('Send when online')}
                    action={() => page.sendWhenOnline()}
                    className="delivery-cancel-button"
                  />
                </div>
              )}
            </>
          )}
        </SafeAreaWidget>
      </main>
    </div>
  );
}
