import { useEffect, useState } from 'react';
import { images } from './images';

const tickMs = 333;

/** The rotating loading indicator: turns 45 degrees every 333 ms while it is shown. */
export function LoadingView() {
  const [rotationStep, setRotationStep] = useState(0);

  useEffect(() => {
    const timer = setInterval(() => setRotationStep((step) => step + 1), tickMs);
    return () => clearInterval(timer);
  }, []);

  return (
    <div className="loading-view" data-rotation-step={rotationStep}>
      <img src={images.loading} alt="" style={{ transform: `rotate(${rotationStep * 45}deg)` }} />
    </div>
  );
}
