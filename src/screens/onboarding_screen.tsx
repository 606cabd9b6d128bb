import { IonButton, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { OnboardingProvider } from '../providers/onboarding_provider';
import { useRead } from '../providers/state_holder';

// Provisional until the three-page introduction lands.
export function OnboardingScreen(): ReactNode {
  const onboarding = useRead(OnboardingProvider);
  return (
    <IonPage>
      <IonButton onClick={() => void onboarding.completeOnboarding()}>Skip</IonButton>
    </IonPage>
  );
}
