/*
 * Holds all the wizard's entries in one place, so they outlive the step components that edit them,
 * and decides when the step may change. Moving on first checks the current step's entries; leaving
 * step 2 also posts them, and the results open only after that succeeds. Refs carry what the
 * running post must read fresh, since its closure keeps the values of the render it started in.
 */
import { useEffect, useRef, useState } from 'react';
import { useFaultNotice, useNotices } from '../../../../core/ui/notices';
import { useMounted } from '../../../../core/ui/useMounted';
import { SearchRepository, searchErrorMessage } from '../../data/searchRepository';
import type { CeremonyType } from '../../domain/ceremonyType';
import { stepProblem, type Scope, type WizardEntries, type WizardStep } from '../../domain/wizard';

/** The wizard's entries and step, with the moves its buttons make. */
export function useSearchWizard() {
  const [currentStep, setCurrentStep] = useState<WizardStep>(0);
  const [selectedCeremony, setSelectedCeremony] = useState<CeremonyType | null>(null);
  const [scope, setScope] = useState<Scope>('city');
  const [selectedProvince, setSelectedProvince] = useState<string | null>(null);
  const [cityText, setCityText] = useState<string | null>(null);
  const [name, setName] = useState('');
  const [mobile, setMobile] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // The state update lags a fast second tap; the ref stops it from posting twice.
  const submittingRef = useRef(false);
  const stepRef = useRef<WizardStep>(0);
  useEffect(() => {
    stepRef.current = currentStep;
  }, [currentStep]);
  const mounted = useMounted();
  const { showNotice } = useNotices();

  const entries: WizardEntries = { selectedCeremony, scope, selectedProvince, cityText, name, mobile };
  // A step's notice stands while that step is shown and still has that fault.
  const raiseStepFault = useFaultNotice(currentStep === 3 ? null : stepProblem(currentStep, entries));

  const next = async () => {
    if (submittingRef.current || currentStep === 3) return;
    const problem = stepProblem(currentStep, entries);
    if (problem !== null) {
      raiseStepFault(problem);
      return;
    }
    if (currentStep < 2) {
      setCurrentStep((currentStep + 1) as WizardStep);
      return;
    }
    // Set before the await, so a second call in the same render already sees it.
    submittingRef.current = true;
    setSubmitting(true);
    try {
      // Sends the entries as they were when the button was pressed; edits made during the post are
      // not included.
      await new SearchRepository().saveVisitor(entries);
      if (!mounted.current) return;
      setSubmitting(false);
      // The visitor may have stepped back while the post ran; then the results wait for them.
      if (stepRef.current === 2) setCurrentStep(3);
    } catch (error) {
      if (!mounted.current) return;
      showNotice(searchErrorMessage(error));
      setSubmitting(false);
    } finally {
      // Runs after the early returns too, so a failed post can be tried again.
      submittingRef.current = false;
    }
  };

  // The updater form lets two quick taps go back two steps, from 2 to 0, and stops there. Entries
  // are kept.
  const back = () => setCurrentStep((s) => (s > 0 ? ((s - 1) as WizardStep) : s));

  const restart = () => {
    setCurrentStep(0);
    setSelectedCeremony(null);
    setSelectedProvince(null);
    setCityText(null);
    setScope('city');
    setName('');
    setMobile('');
  };

  // Province and city are cleared because they were chosen under the previous scope.
  const chooseScope = (key: Scope) => {
    setScope(key);
    setSelectedProvince(null);
    setCityText(null);
  };

  // A city belongs to its province, so a new province drops it.
  const chooseProvince = (province: string) => {
    setSelectedProvince(province);
    setCityText(null);
  };

  return {
    currentStep,
    selectedCeremony,
    setSelectedCeremony,
    scope,
    selectedProvince,
    cityText,
    setCityText,
    name,
    setName,
    mobile,
    setMobile,
    submitting,
    next,
    back,
    restart,
    chooseScope,
    chooseProvince,
  };
}
