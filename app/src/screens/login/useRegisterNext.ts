// Registration, step 2: district, grade, child's name and password, sent as the registration.
import { reactive } from 'vue';
import { refusalOf, REFUSED_TEXT } from '../../api/client';
import { realDeps, type Deps } from './accountDeps';
import { DISTRICT_CODES, matchMessage, registrationProblem, MSG_REGISTERED_OK, MSG_REGISTER_REFUSED } from './registerRules';

export function useRegisterNext(deps: Deps = realDeps()) {
  const state = reactive({
    areaId: DISTRICT_CODES[0] as string,
    gradeId: 0,
    name: '',
    password: '',
    confirmation: '',
    message: '',
    submitDisabled: false,
  });

  function changeConfirmation(value: string) {
    state.confirmation = value;
    state.message = matchMessage(state.password, value);
  }

  async function submit() {
    if (state.submitDisabled) return;
    const problem = registrationProblem(state.name, state.password, state.confirmation);
    if (problem) {
      deps.toast(problem);
      return;
    }
    state.submitDisabled = true;
    const result = await deps.call('/vlorLogin/userRegister.action', {
      loading: true,
      params: {
        userPass: state.password,
        realName: state.name.trim(),
        phoneNumber: deps.session.get('phonenumber'),
        areaId: state.areaId,
        gradeId: state.gradeId,
      },
    });
    if (!result.ok) {
      state.submitDisabled = false;
      return;
    }
    // a refusal is not a registration: say so and let the parent try again
    const refused = refusalOf(result);
    if (refused !== null) {
      state.submitDisabled = false;
      deps.toast(refused === REFUSED_TEXT ? MSG_REGISTER_REFUSED : refused);
      return;
    }
    // the login screen shows the number just registered, without another account's saved password
    deps.session.set('nowPhone', deps.session.get('phonenumber') ?? '');
    deps.go('login');
    deps.toast(MSG_REGISTERED_OK);
  }

  return { state, changeConfirmation, submit };
}
