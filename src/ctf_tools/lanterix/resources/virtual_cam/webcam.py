"""Hands the light simulator's stream to the OBS virtual camera, so that other programs see it as a webcam."""
import os
import sys

try:
    import cv2
    import pyvirtualcam
except ImportError as missing:
    print(
        f"[ERROR] Paquet Python manquant : {missing.name}. "
        "Installez les paquets de requirements.txt et OBS VirtualCam.",
        flush=True,
    )
    sys.exit(1)

# The application passes the address of its own interface server; 5005 is that server's default port.
STREAM_URL = os.environ.get("LANTERIX_STREAM_URL", "http://localhost:5005/stream/video/stream")
FPS = 30
SKIPPED_FRAMES = 5


def main() -> None:
    capture = cv2.VideoCapture(STREAM_URL)
    if not capture.isOpened():
        print(f"[ERROR] Impossible d'ouvrir le flux : {STREAM_URL}", flush=True)
        return
    ok, frame = capture.read()
    if not ok:
        print("[ERROR] Impossible de lire une frame depuis le flux.", flush=True)
        capture.release()
        return
    height, width = frame.shape[:2]
    try:
        camera = pyvirtualcam.Camera(width=width, height=height, fps=FPS, fmt=pyvirtualcam.PixelFormat.BGR)
    except RuntimeError as error:
        print(f"[ERROR] Caméra virtuelle indisponible : {error}", flush=True)
        capture.release()
        return
    with camera:
        print(f"[INFO] Caméra virtuelle lancée ({width}x{height} @ {FPS}fps).", flush=True)
        while True:
            for _ in range(SKIPPED_FRAMES):
                capture.grab()
            ok, frame = capture.read()
            if not ok:
                print("[WARNING] Frame non reçue. Réessai...", flush=True)
                continue
            camera.send(frame)
            camera.sleep_until_next_frame()


if __name__ == "__main__":
    main()
