// The terms of use and privacy policy as the app shows them: one fixed English
// text, paragraphs separated by line breaks.

export const termsOfUseText = `Tovra: Terms of Use and Privacy Policy

Terms of Use

Acceptance of Terms: By downloading, installing or using the Tovra app (the “App”), you agree to these Terms of Use. If you do not agree with them, please do not use the App. If you use the App on behalf of a child, you accept these terms for the child and yourself.
Service Description: Tovra offers a library of short audio and video recordings that help children calm down, fall asleep or concentrate. The App lets you listen to and watch the recordings, keep your favourite ones, and store a short profile of the child (a name and an age) on your device.
User Obligations: You agree to use the App only for lawful, personal and non-commercial purposes, to give correct information when the App asks for it, and to keep your phone and any sign-in codes sent to you safe. A parent or guardian should choose and supervise the use of the App by a child.
Restrictions: You may not copy, modify, distribute, sell or rent any part of the App or its recordings; you may not try to extract its source code, get around its security, or disturb the service for other users.
Termination: We may suspend or end your access to the App at any time if you break these terms. You may stop using the App at any time by deleting it from your device.
Disclaimer: The App and its recordings are provided “as is” and “as available”, without warranties of any kind. The recordings are meant to support relaxation and are not medical, psychological or therapeutic advice; if you have concerns about a child's health, sleep or behaviour, please consult a qualified professional.
Limitation of Liability: To the fullest extent permitted by law, Tovra shall not be liable for any indirect, incidental, special or consequential damages, or for any loss of data, arising from your use of, or inability to use, the App.
Amendments: We may change these terms from time to time. The changed terms take effect when they are published in the App; by continuing to use the App you accept them.


Privacy Policy

Tovra built the Tovra app as a free app. This service is provided by Tovra at no cost and is intended for use as is.
This page informs you of our policies regarding the collection, use and disclosure of personal information if anyone decides to use our service.
If you choose to use our service, you agree to the collection and use of information in relation to this policy. The personal information that we collect is used for providing and improving the service. We will not use or share your information with anyone except as described in this Privacy Policy.
The terms used in this Privacy Policy have the same meanings as in our Terms of Use, which are accessible in the App, unless otherwise defined in this Privacy Policy.

Information Collection and Use
For a better experience while using our service, we may ask you to provide us with certain personally identifiable information, such as a child's first name and age and, if you choose to sign in, your phone number. The name and age are kept on your device, and the answers given during the first start of the App are also stored in our survey database to help us improve the service. The information that we request will be retained by us and used as described in this privacy policy.
The App uses third-party services that may collect information used to identify you. The third-party service providers used by the App are:
• Google Play Services
• Google Analytics for Firebase
• Firebase Crashlytics

Log Data
We want to inform you that whenever you use our service, in case of an error in the App we collect data and information (through third-party products) on your phone called Log Data. This Log Data may include information such as your device's Internet Protocol (“IP”) address, device name, operating system version, the configuration of the App when using our service, the time and date of your use of the service, and other statistics.

Cookies
Cookies are files with a small amount of data that are commonly used as anonymous unique identifiers. They are sent to your browser from the websites that you visit and are stored on your device's internal memory.
This service does not use cookies explicitly. However, the App may use third-party code and libraries that use cookies or similar local storage to collect information and improve their services. You have the option to either accept or refuse these cookies where your device allows it. If you choose to refuse them, you may not be able to use some portions of this service.

Service Providers
We may employ third-party companies and individuals for the following reasons:
• To facilitate our service;
• To provide the service on our behalf;
• To perform service-related services; or
• To assist us in analyzing how our service is used.
We want to inform users of this service that these third parties have access to their personal information. The reason is to perform the tasks assigned to them on our behalf. However, they are obligated not to disclose or use the information for any other purpose.

Security
We value your trust in providing us your personal information, thus we strive to use commercially acceptable means of protecting it. But remember that no method of transmission over the internet, or method of electronic storage, is 100% secure and reliable, and we cannot guarantee its absolute security.

Links to Other Sites
This service may contain links to other sites. If you click on a third-party link, you will be directed to that site. Note that these external sites are not operated by us. Therefore, we strongly advise you to review the privacy policy of these websites. We have no control over and assume no responsibility for the content, privacy policies or practices of any third-party sites or services.

Children’s Privacy
These services do not address anyone under the age of 13 directly: the App is meant to be set up and used by a parent or guardian together with the child. We do not knowingly collect personally identifiable information from children under 13 years of age. In the case we discover that a child under 13 has provided us with personal information, we immediately delete it from our servers. If you are a parent or guardian and you are aware that your child has provided us with personal information, please contact us so that we will be able to take the necessary actions.

Changes to This Privacy Policy
We may update our Privacy Policy from time to time. Thus, you are advised to review this page periodically for any changes. We will notify you of any changes by posting the new Privacy Policy in the App. These changes are effective immediately after they are posted.
This policy is effective as of 2026-01-01.

Contact Us
If you have any questions or suggestions about our Terms of Use or Privacy Policy, do not hesitate to contact us at hello@tovra.app.`;
