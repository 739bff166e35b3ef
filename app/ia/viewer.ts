/*
 * Shows one animated glTF model in a full-window WebGL canvas that the user can orbit with the
 * pointer. The scene, camera, renderer and controls are built at once and the render loop starts
 * without waiting for the model, which joins the scene when its load callback runs. The mixer
 * variable links the two: it stays undefined until a model with animations arrives, and the loop
 * skips it until then.
 */
import {
  AmbientLight,
  AnimationMixer,
  Box3,
  Clock,
  Color,
  DirectionalLight,
  PerspectiveCamera,
  Scene,
  SRGBColorSpace,
  Vector3,
  WebGLRenderer,
} from 'three';
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js';

// The stand-alone 3D viewer: one animated model over the whole window. The rendering library is
// bundled with the page, never fetched from elsewhere.

const status = document.getElementById('status')!;

const scene = new Scene();
scene.background = new Color(0xe0e0e0);
scene.add(new AmbientLight(0xffffff, 2));
const sun = new DirectionalLight(0xffffff, 2);
sun.position.set(5, 10, 7.5);
scene.add(sun);

const camera = new PerspectiveCamera(45, window.innerWidth / window.innerHeight, 0.1, 1000);
camera.position.set(3, 3, 7);
camera.lookAt(0, 0, 0);

const renderer = new WebGLRenderer({ antialias: true });
renderer.setPixelRatio(window.devicePixelRatio);
renderer.setSize(window.innerWidth, window.innerHeight);
renderer.outputColorSpace = SRGBColorSpace;
document.body.appendChild(renderer.domElement);

const controls = new OrbitControls(camera, renderer.domElement);
controls.enableDamping = true;
controls.target.set(0, 0, 0);

let mixer: AnimationMixer | undefined;
new GLTFLoader().load(
  new URL('./model.glb', window.location.href).href,
  (gltf) => {
    const model = gltf.scene;
    // The box is measured before the model joins the scene, so its centre is in the model's own
    // placement. A centre at (2, 1, 0) moves the model by (-2, -1, 0), which puts its middle on
    // the origin that the controls orbit.
    const centre = new Box3().setFromObject(model).getCenter(new Vector3());
    model.position.sub(centre);
    scene.add(model);
    if (gltf.animations.length > 0) {
      mixer = new AnimationMixer(model);
      mixer.clipAction(gltf.animations[0]).play();
      status.textContent = 'Animation en cours';
    } else {
      status.textContent = 'Modèle chargé (statique)';
    }
  },
  undefined,
  (error) => {
    console.error(error);
    status.textContent = 'Erreur de chargement';
  },
);

const clock = new Clock();
renderer.setAnimationLoop(() => {
  // While mixer is undefined the argument is not evaluated either, so the clock starts on the
  // first frame after loading. That first delta is 0, and the animation does not jump ahead by the
  // loading time.
  mixer?.update(clock.getDelta());
  // Damping needs an update on each frame to let the movement run out after the pointer is
  // released.
  controls.update();
  renderer.render(scene, camera);
});

window.addEventListener('resize', () => {
  camera.aspect = window.innerWidth / window.innerHeight;
  // A changed aspect has no effect on the picture until the projection matrix is rebuilt.
  camera.updateProjectionMatrix();
  renderer.setSize(window.innerWidth, window.innerHeight);
});
