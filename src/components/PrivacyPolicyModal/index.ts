/*
 * Lets pages import the modal from its folder, by default or by name.
 */
import PrivacyPolicyModal from './PrivacyPolicyModal.vue'

export default PrivacyPolicyModal
export { PrivacyPolicyModal }
