// The watermarked camera screen: live picture in landscape with the proof overlay, a still to
// confirm, and the upload's indicator. What it shows and does is its controller's.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { observer } from 'mobx-react-lite';
import { MySpinner } from '@/app/components/my_spinner.component';
import { subscribeViewport } from '@/platform/dom_events';
import { appNavigator } from '@/platform/navigation/navigator';
import { presentElement } from '@/platform/navigation/modal';
import { useRoute } from '@/platform/navigation/navigator_host';
import { useBinding, useController } from '@/platform/navigation/use_controller';
import { R } from '@/r.g';
import { TakePictureController, type ShowUploadLoading, type TakePictureScreenProps } from './controllers/take_picture.controller';
import { TakePictureStatus } from '@/app/records/take_picture_type';
import { WatermarkComponent } from './watermark.component';
import { TakePictureBinding } from './bindings/take_picture.binding';
import './take_picture.css';

export type { TakePictureScreenProps } from './controllers/take_picture.controller';

/**
 * Being an observer, it redraws whenever uploadPercent changes. While that is undefined the text
 * has no number; otherwise it is floored, so 99.9 still reads 99% and 100% shows only once the
 * value gets there. Taps inside the box stop there, or they would bubble to the mask and dismiss
 * the indicator.
 */
const UploadLoading = observer(function UploadLoading({ state, onMaskTap }: { state: TakePictureController; onMaskTap: () => void }) {
  const p = state.uploadPercent;
  return (
    <div className="loading-mask" data-testid="loading-indicator" role="alert" aria-busy="true" onClick={onMaskTap}>
      <div className="loading-box" onClick={(e) => e.stopPropagation()}>
        <MySpinner color="white" />
        <div className="loading-text">{p === undefined ? '水印照片上传中' : `水印照片上传中 ${Math.floor(p)}%`}</div>
      </div>
    </div>
  );
});

/** The indicator as a modal route: the back key and a tap outside its box take it away. */
export const showUploadLoading: ShowUploadLoading = (state, onDismiss) =>
  presentElement((close) => (
    <UploadLoading
      state={state}
      onMaskTap={() => {
        // The route is closed before the caller is told. onDismiss is not handed to
        // presentElement, so this tap is the only place here that calls it.
        close();
        onDismiss();
      }}
    />
  ));

/**
 * A string rather than an object, because useSyncExternalStore compares snapshots by identity: a
 * fresh object on each call would count as a change every time and render without end.
 */
const viewportKey = () => `${window.innerWidth}x${window.innerHeight}`;

/** The window's size; the screen lays itself out in landscape even in a portrait window. */
function useLandscapeViewport(): { w: number; h: number; rotated: boolean } {
  const key = useSyncExternalStore(subscribeViewport, viewportKey, viewportKey);
  // In a 390x844 window vh is larger, so rotated is true and the result is w 844, h 390. A square
  // window counts as landscape.
  const [vw, vh] = key.split('x').map(Number);
  const rotated = vh > vw;
  return rotated ? { w: vh, h: vw, rotated } : { w: vw, h: vh, rotated };
}

/** Size and place of media drawn across the full width, centred, cropped at top and bottom. */
function fitWidth(media: { w: number; h: number } | undefined, w: number, h: number): React.CSSProperties {
  // Until the media's size is known it fills the stage, cropped by object-fit; this also keeps a
  // zero width out of the division below.
  if (!media || media.w <= 0 || media.h <= 0) return { left: 0, top: 0, width: w, height: h, objectFit: 'cover' };
  // For 1920x1080 media on an 844x390 stage, dh is 474.75 and top is -42, so about 42 pixels are
  // cut at each end. Media flatter than the stage gets a positive top and leaves bands instead.
  const dh = (w * media.h) / media.w;
  return { left: 0, top: Math.round((h - dh) / 2), width: w, height: dh };
}

export const TakePictureScreen = observer(function TakePictureScreen(props: TakePictureScreenProps) {
  const route = useRoute();
  useBinding(TakePictureBinding, props, showUploadLoading);
  const state = useController(TakePictureController);
  // Written on every render, so the controller holds the current route's id, or undefined outside
  // a route.
  state.routeId = route?.id;
  const { w, h, rotated } = useLandscapeViewport();
  const videoRef = useRef<HTMLVideoElement | null>(null);

  // No dependency list, so this runs after every render. The video's inline ref is also a new
  // function each time, so React calls the old one with null and the new one with the element.
  // attachPreview therefore gets repeated calls with the same element, and null once the still
  // replaces the video.
  useEffect(() => {
    state.attachPreview(videoRef.current);
  });

  // Both conditions count: in the confirm state without a path the preview stays, and neither the
  // shutter nor the retake and upload buttons show.
  const confirm = state.status === TakePictureStatus.confirm && state.imagePath !== '';
  // Pops this screen's own route by id; without a route the back button does nothing.
  const close = () => {
    if (route) appNavigator.popRoute(route.id);
  };

  // The composed element holds the media and the watermark, while the buttons are its siblings and
  // stay out of it. When rotated, left equals h, the window's width (390 above), so the stage's
  // box starts at the right edge and relies on tp-rotated to turn it into view.
  return (
    <div className="tp-screen" data-testid="take-picture">
      <div
        className={rotated ? 'tp-stage tp-rotated' : 'tp-stage'}
        style={rotated ? { width: w, height: h, left: h } : { width: w, height: h }}
      >
        <div className="tp-composed" data-testid="tp-composed" ref={(el) => void (state.composed = el)} style={{ width: w, height: h }}>
          {confirm ? (
            <img
              className="tp-media"
              src={state.imagePath}
              alt=""
              data-testid="tp-still"
              style={fitWidth(state.mediaSize, w, h)}
            />
          ) : (
            <>
              <video
                ref={(el) => {
                  videoRef.current = el;
                  state.attachPreview(el);
                }}
                className="tp-media"
                data-testid="tp-preview"
                muted
                playsInline
                autoPlay
                onLoadedMetadata={(e) => state.setMediaSize(e.currentTarget.videoWidth, e.currentTarget.videoHeight)}
                onResize={(e) => state.setMediaSize(e.currentTarget.videoWidth, e.currentTarget.videoHeight)}
                style={{ ...fitWidth(state.mediaSize, w, h), visibility: state.cameraReady ? 'visible' : 'hidden' }}
              />
              {!state.cameraReady && !state.cameraFailed && (
                <div className="tp-progress" data-paint="skip">
                  <MySpinner color="white" size="36px" />
                </div>
              )}
            </>
          )}
          <WatermarkComponent
            time={state.time}
            date={state.date}
            week={state.week}
            address={state.address}
            driverName={props.driverName}
            licencePlate={props.licencePlate}
          />
        </div>
        {state.status === TakePictureStatus.taking && (
          <>
            <button type="button" className="tp-back" aria-label="返回" data-testid="tp-back" onClick={close}>
              <img src={R.ic_common_back} alt="" width={60} height={60} />
            </button>
            <button
              type="button"
              className="tp-shutter"
              aria-label="拍照"
              data-testid="tp-shutter"
              onClick={() => void state.takePicture()}
            >
              <img src={R.ic_common_photograph} alt="" width={70} height={70} />
            </button>
          </>
        )}
        {confirm && (
          <>
            <button type="button" className="tp-retake" data-testid="tp-retake" onClick={() => state.rephotograp()}>
              <img src={R.ic_common_rephotograph} alt="" width={24} height={24} />
              <span>重拍</span>
            </button>
            <button type="button" className="tp-upload" data-testid="tp-upload" onClick={() => void state.uploadPhoto()}>
              <span>上传</span>
            </button>
          </>
        )}
      </div>
    </div>
  );
});

export default TakePictureScreen;
